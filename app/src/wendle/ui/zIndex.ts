/** Stacking levels of the overlays; a higher one lies above a lower one. */
export const zIndex = {
  toast: 10090,
  noNetwork: 10080,
  popup: 10075,
  mask: 10070,
  navbar: 980,
  topTips: 975,
  sticky: 970,
  indexListSticky: 965,
  popover: 960,
} as const
