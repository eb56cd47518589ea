import { faultMatrix } from '../matrix'

faultMatrix(['greeting create', 'greeting batch delete', 'feedback picture upload', 'feedback'])
