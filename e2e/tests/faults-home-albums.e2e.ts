import { faultMatrix } from '../matrix'

faultMatrix([
  'home sections',
  'album list',
  'album details',
  'album create',
  'album photo upload',
  'album batch delete',
  'album photo delete',
  'album photo approval',
])
