// The order records' tracking screen is the shop orders' one.
export { createParcelScreen } from './scorder/wldetails'
