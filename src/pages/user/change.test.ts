/*
 * Drives the avatar and nickname editor, and briefly the profile screen, against scripted service
 * replies, a fake platform and a hand-moved clock. Each case opens a screen, flushes so that the
 * opening profile request settles, then runs an action and reads screen state, recorded requests,
 * toasts and the page stack. Pictures and upload answers are queued on the fake platform before
 * the avatar action runs. Time moves only through the fake timers, so delays are checked to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeImage } from '@/platform/fake/images'
import { stackPaths } from '../../../test/env'
import { openScreen } from '../../../test/openScreen'
import { loggedOut, ok, refused } from '../../../test/replies'
import { createChangeScreen, imageRefusal } from './change'
import { createUserNewsScreen } from './user_news'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * Its avatar is the value that failed uploads are compared with, since a failure must leave the
 * picture as it was.
 */
const PROFILE = ok({ userinfo: { ID: 7, nickname: '小赏', headimg: '/assets/avatar_1.png' } })

/**
 * A test passes its own script when the opening reply or the save replies matter; otherwise the
 * profile answers. The stored token is the one the upload case expects in the request header.
 */
function openEditor(service = (s: import('../../../test/fakeService').FakeService) => void s.on('user', PROFILE)) {
  return openScreen(createChangeScreen, {}, { at: 'pages/user/change', storage: { token: 'tok-1' }, service })
}

describe('profile editor', () => {
  // Opening copies any profile object in the reply whatever its status, so a reply without one
  // leaves the initial empty object in place.
  it.each([
    ['a profile', PROFILE, { nickname: '小赏', headimg: '/assets/avatar_1.png' }],
    ['a refusal without one', refused('服务繁忙'), {}],
    ['a logged-out answer', loggedOut(), {}],
  ])('opens with %s', async (_name, reply, shown) => {
    const { state, flush } = openEditor((s) => void s.on('user', reply))
    await flush()
    expect(state.userdata).toMatchObject(shown)
  })

  // Columns are the raw answer, the avatar expected afterwards and the dialog text, undefined
  // meaning no dialog. A blank reason is trimmed away and falls back to the general text. Status 1
  // without a path also gets the general text, because its message speaks of success. A thrown
  // error becomes an empty body, which fails to parse.
  it.each([
    ['status 1', JSON.stringify({ status: 1, msg: '', data: { path: '/assets/uploads/new.png' } }), '/assets/uploads/new.png', undefined],
    ['status 0 and a reason', JSON.stringify({ status: 0, msg: '仅支持JPG、PNG、WEBP格式的图片', data: {} }), '/assets/avatar_1.png', '仅支持JPG、PNG、WEBP格式的图片'],
    ['status 0 without a reason', JSON.stringify({ status: 0, msg: ' ', data: {} }), '/assets/avatar_1.png', '上传失败'],
    ['an answer that is not JSON', '<html>502 Bad Gateway</html>', '/assets/avatar_1.png', '上传失败'],
    ['status 1 without a path', JSON.stringify({ status: '1', msg: '成功', data: {} }), '/assets/avatar_1.png', '上传失败'],
    ['no answer at all', new Error('offline'), '/assets/avatar_1.png', '上传失败'],
  ])('an upload answered with %s', async (_name, answer, headimg, dialog) => {
    const { state, actions, platform, flush } = openEditor()
    await flush()
    platform.images.choices.push(fakeImage('image/png', 2048))
    platform.images.answers.push(answer)
    await actions.chooseAvatar()
    expect(platform.images.uploads).toHaveLength(1)
    expect(platform.images.uploads[0]).toMatchObject({ url: '/api/upload', headers: { token: 'tok-1' } })
    expect(state.userdata.headimg).toBe(headimg)
    const confirms = platform.ui.events.filter((e) => e.kind === 'confirm')
    expect(confirms.length).toBe(dialog ? 1 : 0)
    if (dialog) expect(confirms[0].options).toMatchObject({ title: '提示', content: dialog, showCancel: false })
  })

  // The limit is inclusive: 2097152 bytes pass and 2097153 are refused. With an empty type the
  // extension decides, so photo.webp counts as image/webp.
  it.each([
    ['a GIF', fakeImage('image/gif', 100, 'a.gif'), '仅支持JPG、PNG、WEBP格式的图片'],
    ['an SVG', fakeImage('image/svg+xml', 100, 'a.svg'), '仅支持JPG、PNG、WEBP格式的图片'],
    ['2 MB and a byte', fakeImage('image/jpeg', 2 * 1024 * 1024 + 1, 'a.jpg'), '图片不能超过2MB'],
    ['a WebP of unknown type', fakeImage('', 100, 'photo.webp'), undefined],
    ['a JPEG of 2 MB', fakeImage('image/jpeg', 2 * 1024 * 1024, 'a.jpg'), undefined],
  ])('%s: the phone judges it before uploading, with the texts the service uses', async (_name, image, refusal) => {
    expect(imageRefusal(image)).toBe(refusal)
    // Accepted images end here; the rest proves that a refusal shows a toast and sends nothing.
    if (!refusal) return
    const { actions, platform, flush } = openEditor()
    await flush()
    platform.images.choices.push(image)
    await actions.chooseAvatar()
    expect(platform.images.uploads).toHaveLength(0)
    expect(platform.ui.toasts()).toEqual([refusal])
  })

  it('a cancelled choice uploads nothing', async () => {
    const { actions, platform } = openEditor()
    await actions.chooseAvatar()
    expect(platform.images.uploads).toHaveLength(0)
  })

  it('saves what was typed and switches to the user centre 1000 ms after "修改成功"; a refusal keeps the editor', async () => {
    // The two setinfo replies are used in order: the 17-character name is refused, the shorter one
    // accepted.
    const { state, actions, service, platform, nav, flush } = openEditor((s) => void s.on('user', PROFILE).on('setinfo', refused('昵称最多16个字'), ok({}, '修改成功')))
    await flush()
    state.userdata.nickname = '一二三四五六七八九十一二三四五六七'
    await actions.save()
    expect(platform.ui.toasts()).toEqual(['昵称最多16个字'])
    expect(state.userdata.nickname).toBe('一二三四五六七八九十一二三四五六七')
    expect(stackPaths(nav).at(-1)).toBe('pages/user/change')
    state.userdata.nickname = '新名字'
    // past the guard of the refused save; this one holds until the editor gives way
    vi.advanceTimersByTime(1000)
    // Not awaited: a successful save resolves only after its 1000 ms timer, which cannot fire
    // until the clock is advanced below.
    void actions.save()
    await flush()
    expect(service.lastForm('setinfo')).toEqual({ nickname: '新名字', headimg: '/assets/avatar_1.png' })
    expect(platform.ui.events.at(-1)).toMatchObject({ kind: 'toast', text: '修改成功', options: { icon: 'success' } })
    vi.advanceTimersByTime(999)
    expect(stackPaths(nav).at(-1)).toBe('pages/user/change')
    vi.advanceTimersByTime(1)
    // Switching to a tab replaces the whole stack, so the editor is no longer beneath the user
    // centre.
    expect(stackPaths(nav)).toEqual(['pages/user/index'])
  })
})

describe('profile screen', () => {
  it('binds a missing phone through WeChat and shows the refetched profile', async () => {
    const { state, actions, platform, flush } = openScreen(createUserNewsScreen, {}, {
      storage: { token: 't', userinfo: JSON.stringify({ ID: 7, nickname: 'a', mobile: '' }) },
      service: (s) => void s.on('login_bind_mobile', ok({})).on('user', ok({ userinfo: { ID: 7, nickname: 'a', mobile: '13900000000' } })),
    })
    expect(state.userinfo.mobile).toBe('')
    // With phone data present the bind request can go out; the number shown afterwards comes from
    // the refetched profile, not from this object.
    platform.wechat.phone = { encryptedData: 'x', iv: 'y' }
    await actions.bind()
    await flush()
    expect(state.userinfo.mobile).toBe('13900000000')
  })
})
