/**
 * Icons of the app shell (bar, toasts), drawn as SVG path data on a 1024-unit
 * square (the outlines of the matching Vant icons), so that the entry page
 * carries no icon font. Screens that use many icons get Vant's icon font with
 * their own code; icons of single screens live in screenIcons.ts.
 */
export const arrowLeft =
  'M303 520Q301 510 304 499Q307 488 315 480L656 138Q669 126 686.5 126Q704 126 716.5 138.5Q729 151 729 168.5Q729 186 717 199L405 510L717 822Q729 835 729 852.5Q729 870 716.5 882.5Q704 895 686.5 895Q669 895 657 883L315 541Q306 532 303 520Z'

export const success =
  'M122 537Q115 529 114 518.5Q113 508 119 500L140 474Q146 466 156.5 464.5Q167 463 175 469L353 587Q360 592 370 591.5Q380 591 387 585L855 205Q863 199 874 199.5Q885 200 892 206L903 218Q911 226 910.5 236.5Q910 247 902 254L399 757Q387 768 370.5 768Q354 768 342 756Z'

/** An icon as an image address, for components that take a picture (the toast's icon). */
export function iconImage(path: string, color: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024"><path fill="${color}" d="${path}"/></svg>`
  return `data:image/svg+xml,${encodeURIComponent(svg)}`
}
