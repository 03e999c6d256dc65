/*
 * Checks the saving of a QR image: stripping the data-address prefix, writing the file, handing it
 * to the album and telling the user the outcome. The saving tests each build a fresh fake
 * platform, run the save to its end and then read the recorded writes, album saves and indicator
 * events. Failures are switched on through flags on the fake, which must be set before the save
 * starts.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { base64OfDataAddress, QR_FILE_NAME, saveQrImage } from './qrSave'

describe('base64OfDataAddress', () => {
  // The pattern is anchored at the start and needs one or more word characters as the image type.
  // So "x_1" matches, while an empty type, the "+" in "svg+xml" and a prefix after "AAAA" leave
  // the text unchanged.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['data:image/jpeg;base64,/9j/4AAQ', '/9j/4AAQ'],
    ['data:image/x_1;base64,AAAA', 'AAAA'],
    ['iVBORw0KGgo=', 'iVBORw0KGgo='],
    // only the front is stripped, and only a well-formed prefix
    ['data:image/;base64,AAAA', 'data:image/;base64,AAAA'],
    ['data:image/svg+xml;base64,AAAA', 'data:image/svg+xml;base64,AAAA'],
    ['AAAAdata:image/png;base64,BBBB', 'AAAAdata:image/png;base64,BBBB'],
  ])('%s → %s', (address, base64) => {
    expect(base64OfDataAddress(address)).toBe(base64)
  })
})

describe('saveQrImage', () => {
  const setup = () => {
    const platform = createFakePlatform()
    return { platform, env: { ui: platform.ui, files: platform.files } }
  }

  it('writes the same file each time and saves it to the album each time', async () => {
    const { platform, env } = setup()
    await saveQrImage(env, 'data:image/png;base64,AAAA')
    await saveQrImage(env, 'data:image/png;base64,BBBB')
    expect(platform.files.writes).toEqual([
      { name: QR_FILE_NAME, base64: 'AAAA' },
      { name: QR_FILE_NAME, base64: 'BBBB' },
    ])
    // Both saves use one file name, so two writes leave a single entry holding the later content,
    // "BBBB".
    expect([...platform.files.written]).toEqual([[QR_FILE_NAME, 'BBBB']])
    expect(platform.files.albumSaves).toEqual([`fake-data/${QR_FILE_NAME}`, `fake-data/${QR_FILE_NAME}`])
    // No hideLoading event appears here: on success the toast alone takes the indicator down.
    expect(platform.ui.events.map((e) => [e.kind, e.text, (e.options as { icon?: string } | undefined)?.icon])).toEqual([
      ['showLoading', '加载中...', undefined],
      ['toast', '保存成功', 'success'],
      ['showLoading', '加载中...', undefined],
      ['toast', '保存成功', 'success'],
    ])
    expect(platform.ui.loadingVisible).toBe(false)
  })

  it('shows "保存失败" without icon when the album refuses', async () => {
    const { platform, env } = setup()
    platform.files.failSave = true
    await saveQrImage(env, 'data:image/png;base64,AAAA')
    expect(platform.ui.events.at(-1)).toMatchObject({ kind: 'toast', text: '保存失败', options: { icon: 'none' } })
    expect(platform.ui.loadingVisible).toBe(false)
  })

  it('hides the indicator and shows "保存失败" when the file cannot be written', async () => {
    const { platform, env } = setup()
    platform.files.failWrite = true
    await saveQrImage(env, 'data:image/png;base64,AAAA')
    // A failed write returns early, so the album is never asked to take a file that does not
    // exist.
    expect(platform.files.albumSaves).toEqual([])
    expect(platform.ui.loadingVisible).toBe(false)
    expect(platform.ui.events.map((e) => e.kind)).toEqual(['showLoading', 'hideLoading', 'toast'])
    expect(platform.ui.toasts()).toEqual(['保存失败'])
  })
})
