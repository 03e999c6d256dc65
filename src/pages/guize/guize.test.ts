/*
 * Opens the rules and announcement screens against a scripted service and checks the title, the
 * loading state and the text taken from different replies. Both screens share one content loader
 * and differ in endpoint and in how the title is found.
 */
import { describe, expect, it } from 'vitest'
import { NEVER, NO_ANSWER } from '../../../test/fakeService'
import { openScreen } from '../../../test/openScreen'
import { ok, refused } from '../../../test/replies'
import { createAnnouncementScreen } from './gonggao'
import { createRulesScreen } from './guize'

describe('rules screen', () => {
  // 'toString' and '__proto__' exist on every plain object's prototype, so a bare index into the
  // title table would return something that is no title. The own-property check gives them an
  // empty title like any unknown type.
  it.each([
    ['1', '发货须知'],
    ['2', '购买说明'],
    ['3', '公告'],
    ['4', '用户协议'],
    ['5', '购买协议'],
    ['7', ''],
    ['9', '隐私政策'],
    ['10', ''],
    ['19', ''],
    ['42', ''],
    ['toString', ''],
    ['__proto__', ''],
  ])('type %s is titled %j at once, before the text arrives', (type, title) => {
    const { env, state } = openScreen(createRulesScreen, { type }, {
      at: `pages/guize/guize?type=${type}`,
      // A reply that never comes holds the screen between sending the call and showing the text,
      // the only moment these expectations describe.
      service: (s) => s.on('danye', NEVER),
    })
    expect(env.pageState.title).toBe(title)
    expect(state).toMatchObject({ rule: '', loading: true })
    expect(env.platform.ui.loadingVisible).toBe(true)
    expect(env.service.lastForm('danye')).toEqual({ type })
  })

  it.each([
    ['a text', ok('<h3>用户协议</h3>'), '<h3>用户协议</h3>'],
    ['an empty text', ok(''), ''],
    ['a record with content', ok({ title: '红包规则', content: '<p>规则</p>' }), '<p>规则</p>'],
    ['a refusal', refused('内容不存在'), ''],
    ['no answer', NO_ANSWER, ''],
  ])('%s becomes the shown text', async (_name, reply, rule) => {
    const { env, state, flush } = openScreen(createRulesScreen, { type: '4' }, { service: (s) => s.on('danye', reply) })
    await flush()
    // Loading must end after a refusal or a missing answer too, otherwise the placeholder would
    // stay for good.
    expect(state).toEqual({ rule, loading: false })
    expect(env.platform.ui.loadingVisible).toBe(false)
  })
})

describe('announcement screen', () => {
  it('is titled 最新公告 and shows the announcement of its type', async () => {
    const { env, state, flush } = openScreen(createAnnouncementScreen, { type: '2' }, {
      service: (s) => s.on('advert_content', ok('<p>春节发货安排</p>')),
    })
    expect(env.pageState.title).toBe('最新公告')
    expect(env.service.lastForm('advert_content')).toEqual({ type: '2' })
    await flush()
    expect(state.rule).toBe('<p>春节发货安排</p>')
  })
})
