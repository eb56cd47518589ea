// Both lists come from the table of device services and outside kits that the native projects are made from,
// so they name what the builds declare and ship.
import { kitRows, permissionRows } from '../../../../native/services'

export const devicePermissions = permissionRows()

export const sharedKits = kitRows()
