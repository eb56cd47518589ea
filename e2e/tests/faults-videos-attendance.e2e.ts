import { faultMatrix } from '../matrix'

faultMatrix([
  'video list',
  'video edit',
  'video batch delete',
  'video approval',
  'attendance list',
  'attendance details',
  'attendance edit',
  'attendance batch delete',
])
