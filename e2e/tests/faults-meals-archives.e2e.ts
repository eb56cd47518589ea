import { faultMatrix } from '../matrix'

faultMatrix([
  'meal plans list',
  'meal plan details',
  'archives list',
  'archive create',
  'archive batch delete',
])
