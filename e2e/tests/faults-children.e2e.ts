import { faultMatrix } from '../matrix'

faultMatrix([
  'child record batch delete',
  'child records list',
  'child record load',
  'child record edit',
  'child record create',
  'child photo upload',
])
