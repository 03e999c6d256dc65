/*
 * Pairs raw image values with the address shown for the folder "/assets/"; values that are not
 * strings give an empty address.
 */
import { expect, it } from 'vitest'
import { imageAddress } from './images'

it.each([
  ['box_1.png', '/assets/box_1.png'],
  ['/assets/box_1.png', '/assets/box_1.png'],
  ['https://img.example.com/a.png', 'https://img.example.com/a.png'],
  ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ['', ''],
  [undefined, ''],
  [12, ''],
])('the image %j is shown from %j', (value, address) => {
  expect(imageAddress(value, '/assets/')).toBe(address)
})
