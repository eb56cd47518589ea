import { faultMatrix } from '../matrix'

faultMatrix(['sign-in', 'change password code', 'change password', 'profile load', 'profile save'])
