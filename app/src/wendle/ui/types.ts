/**
 * Ends up in a typed toast's class name and, when marked, picks its icon.
 */
export type ToastKind = 'success' | 'error' | 'warning'
