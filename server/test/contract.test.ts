/*
 * Holds the OpenAPI document the service publishes against two tables kept by hand: the endpoint
 * names the client calls, and one working call for each sampled endpoint. A sampled call is judged
 * from two sides: the fetched document must know the form fields it sends, and the schema
 * collected straight from the route areas must accept the reply. Every test builds its own
 * service, so an order or address made by one sample is not there for the next. The last block
 * covers the readable page and its content security policy.
 */
import { Value } from '@sinclair/typebox/value'
import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE } from '../db/seed/users.ts'
import { collectEndpoints } from '../src/api.ts'
import { OPENAPI_PATH } from '../src/openapi.ts'
import { currentSetNum } from '../src/rules/boxes.ts'
import { AREAS } from '../src/routes/index.ts'
import { sandboxPayArea } from '../src/routes/sandboxPay.ts'
import { buildTestApp, loginAs, post } from './helpers.ts'

/** Every endpoint the phone client calls (its service calls, the sandbox payment sheet's included). */
const CLIENT_ENDPOINTS = [
  'aaa_log', 'addaddress', 'addcollect', 'address', 'address_add', 'address_del', 'address_edit', 'address_list',
  'address_msg', 'addressdetail', 'advert_content', 'all_pay_int', 'buy', 'buy_money', 'cancelbuy',
  'cancelproductorder', 'cancelsale', 'check_sms', 'confirmover', 'danye', 'deladdress', 'dorecharge', 'editaddress',
  'get_new_coupon', 'get_vip_order', 'goods', 'goodsdetail', 'goodslist', 'goodslist_count', 'goodslist_detail',
  'goodsyu', 'index', 'infinite_add_collect', 'infinite_buy_rule', 'infinite_goods', 'infinite_goods_detail',
  'infinite_goods_shang_all', 'infinite_goodslist_detail', 'infinite_index', 'infinite_last_order',
  'infinite_order_buy', 'infinite_order_money', 'infinitemycollect', 'insurance', 'lastorder', 'login_bind_mobile',
  'moveinsurance', 'mycollect', 'myorder2', 'notify/anchor', 'orderadd', 'ordercancel', 'orderdetail', 'ordermoney',
  'packMoney/add', 'packMoney/del', 'packMoney/index', 'packMoney/receive', 'packMoney/record',
  'packMoney/record_detail', 'pay/sandbox_order', 'pay/sandbox_settle', 'pay_password', 'pay_password/check', 'pay_record', 'product',
  'product_detail', 'product_express', 'product_myorder', 'product_myorder_detail', 'product_norms', 'product_order',
  'product_order_add', 'product_order_cancel', 'product_order_info', 'product_orderlist', 'product_orderpay',
  'product_over', 'product_over_order', 'product_pay', 'profitintegral', 'profitmoney', 'receive_reward', 'recover',
  'salelist', 'send', 'send_express', 'send_sms', 'sendinfo', 'sendrecord', 'setinfo', 'shang', 'shareCoupon',
  'update_status', 'upload', 'user', 'user_yhj', 'vip', 'zhe_lock_order', 'zhe_order', 'zhe_recover', 'zhe_send',
  'zhe_unlock_order',
]

/**
 * Values are strings throughout, as a urlencoded form carries them, so a number is written '1' and
 * an amount '1.00'.
 */
type Form = Record<string, string>

/** Stands for the set of box 1 on sale now (the seed sells some sets out). */
const CURRENT_SET = '<current set>'

/**
 * A call of each endpoint whose reply is described, as the demo account makes it on a fresh
 * seeded service: the form it sends, after the calls it needs first (`after`).
 */
const SAMPLE_CALLS: Record<string, Form | { form: Form; after: [string, Form][] }> = {
  index: {},
  goods: { page: '1', keyword: '赏' },
  infinite_goods: { c_id: '5' },
  danye: { type: '1' },
  advert_content: { type: '1' },
  goodslist_count: { goods_id: '1' },
  goodslist: { goods_id: '1', order: '2', len: '1' },
  goodsdetail: { id: '1', type: '1', num: '1' },
  goodsyu: { goods_id: '1' },
  shang: { goods_id: '1', num: '1', page: '1' },
  goodslist_detail: { id: '1' },
  addcollect: { goods_id: '1', type: '1' },
  ordermoney: { goods_id: '1', num: CURRENT_SET, type: '1', is_money: '1', is_integral: '2' },
  orderadd: { goods_id: '1', num: CURRENT_SET, type: '1', is_money: '1', is_integral: '2', login_type: 'h5' },
  lastorder: {},
  infinite_index: {},
  infinite_goods_detail: { goods_id: '1' },
  infinite_goods_shang_all: { goods_id: '1' },
  infinite_add_collect: { goods_id: '1', type: '2' },
  infinite_buy_rule: {},
  infinite_goodslist_detail: { id: '1000001' },
  infinite_order_money: { goods_id: '1', type: '5', is_money: '1' },
  infinite_order_buy: { goods_id: '1', type: '1', is_money: '1', login_type: 'app' },
  infinite_last_order: { form: {}, after: [['infinite_order_buy', { goods_id: '1', type: '1', is_money: '1' }]] },
  user: {},
  all_pay_int: { all_pay_int: '1' },
  profitmoney: { type: '1', page: '1' },
  profitintegral: { type: '2' },
  pay_record: {},
  mycollect: {},
  infinitemycollect: {},
  pay_password: { password: '258369', old_password: '147258' },
  'pay_password/check': { password: '147258' },
  update_status: {},
  myorder2: { type: '1' },
  zhe_order: { type: '3' },
  sendinfo: {},
  sendrecord: { type: '2', page: '1' },
  ordercancel: { goods_id: '1', num: '1', type: '1' },
  address: {},
  address_list: {},
  salelist: { type: '1', cate_id: '0' },
  'packMoney/add': { num: '2', money: '1.00' },
  'packMoney/record': { form: {}, after: [['packMoney/add', { num: '2', money: '1.00' }]] },
  user_yhj: { other_type: '1' },
  vip: {},
  aaa_log: {},
  dorecharge: { money: '10' },
  product: { cate_id1: '0', sort_type: '4' },
  product_detail: { product_id: '1' },
  product_order: { pay_type: '1', product_id: '1', sku: '白绿,39,', num: '1' },
  product_order_add: { pay_type: '3', product_id: '1', sku: '白绿,39,', num: '1', address_id: '1' },
  product_myorder: { type: '1' },
  product_orderlist: { type: '1' },
  product_myorder_detail: { order_id: '1' },
  product_express: { order_id: '1' },
  product_order_info: { order_id: '1' },
  product_norms: { product_id: '1', sku: '白绿,39,' },
  addaddress: { name: '张三', mobile: '13912345678', province: '广东省', city: '深圳市', county: '南山区', address: '科技园南路 1 号' },
  address_add: { name: '李四', mobile: '13912345679', province: '北京市', city: '北京市', county: '朝阳区', address: '建国路 88 号', is_default: '1' },
}

/**
 * The one shape the test works with. `after` is a list of pairs and not an object, so the calls
 * keep their order and one endpoint could appear twice.
 */
interface Sample {
  form: Form
  after: [string, Form][]
}

/**
 * Tells the two kinds of table entry apart by whether `after` is an array; a plain form holds
 * strings, so it cannot be mistaken for the other kind. `lastorder: {}` becomes { form: {}, after:
 * [] }, while the entry of infinite_last_order is returned as it stands. The name must be a key of
 * SAMPLE_CALLS: for an unknown one, reading `after` of undefined throws.
 */
const sample = (name: string): Sample => {
  const call = SAMPLE_CALLS[name]
  return Array.isArray(call.after) ? (call as Sample) : { form: call as Form, after: [] }
}

/**
 * Collected from the route areas and not from the document, because checking a reply takes the
 * TypeBox schema objects themselves. The empty Map merely satisfies the sandbox area: these
 * endpoints are looked up for their `reply`, not called.
 */
const ENDPOINTS = collectEndpoints([...AREAS, sandboxPayArea(new Map())])

/**
 * Just the part of an OpenAPI operation that is read here. `properties` may be absent, which the
 * field check treats as an empty object.
 */
interface Operation {
  requestBody: { content: Record<string, { schema: { properties?: Record<string, unknown>; required?: string[] } }> }
}

/**
 * Fetches the document through inject, which runs the request in the process without a listening
 * port. The status is asserted before the body is parsed, so a refusal shows up as a wrong status
 * and not as a missing property later. The service is returned along with the document, so the
 * sample calls reach the same instance that described itself.
 */
async function contract() {
  const service = await buildTestApp()
  const response = await service.app.inject({ method: 'GET', url: OPENAPI_PATH })
  expect(response.statusCode).toBe(200)
  const document = response.json() as { openapi: string; paths: Record<string, { post: Operation }> }
  return { ...service, document }
}

describe('the published contract', () => {
  it('is an OpenAPI 3.1 document naming every endpoint the client calls, and no dev helper', async () => {
    const { document } = await contract()
    expect(document.openapi).toBe('3.1.0')
    const paths = Object.keys(document.paths)
    // Filtering down to the missing names makes a failure list them. The comparison goes one way:
    // the document may name endpoints that are not in the table.
    expect(CLIENT_ENDPOINTS.filter((name) => !paths.includes(`/api/${name}`))).toEqual([])
    expect(paths.filter((path) => path.startsWith('/api/__dev/'))).toEqual([])
  })

  // Runs once for each key of the table, which also fills the %s, so adding an entry to
  // SAMPLE_CALLS is enough to cover another endpoint.
  it.each(Object.keys(SAMPLE_CALLS))('%s: the form fields it reads are in the document, and its reply on the seeded service matches the schema', async (name) => {
    const { app, db, document } = await contract()
    const operation = document.paths[`/api/${name}`].post
    const fields = operation.requestBody.content['application/x-www-form-urlencoded'].schema
    const { form, after } = sample(name)
    // A field that is sent but not documented fails here, while a documented field the sample
    // leaves out is accepted. For goods, both `page` and `keyword` have to be among the
    // properties.
    expect(Object.keys(form).filter((field) => !(field in (fields.properties ?? {})))).toEqual([])
    const { token } = loginAs(db, DEMO_MOBILE)
    // These run one at a time under the token of the call being tested, since what they create
    // belongs to that user. Each must succeed, or the reply would be judged on a state that was
    // not set up.
    for (const [before, beforeForm] of after) expect(await post(app, before, beforeForm, token)).toMatchObject({ status: 1 })
    // Looked up after the preparing calls, so it is the set on sale when the form goes out. If it
    // is 25, the next line turns `num` of orderadd from the placeholder into '25'.
    const current = String(currentSetNum(db, 1))
    const reply = await post(app, name, Object.fromEntries(Object.entries(form).map(([k, v]) => [k, v === CURRENT_SET ? current : v])), token)
    // The second argument puts the service's own message into the failure, as a bare status would
    // not tell why the call was refused.
    expect(reply.status, reply.msg).toBe(1)
    const schema = ENDPOINTS.get(name)?.reply
    // Without a schema there is nothing to compare, so a sample of such an endpoint fails loudly
    // instead of passing unchecked.
    if (!schema) throw new Error(`${name} describes no reply`)
    // Value.Errors is iterated lazily, hence the spread. Comparing path and message with an empty
    // list prints every mismatch at once, where a yes-or-no check would hide them.
    expect([...Value.Errors(schema, reply.data)].map((e) => `${e.path}: ${e.message}`)).toEqual([])
  })
})

describe('the readable page of the contract', () => {
  it('is served in dev mode only, under its own policy, while the rest keeps the strict one', async () => {
    const dev = await buildTestApp({ settings: { devMode: true } })
    const page = await dev.app.inject({ method: 'GET', url: '/api/docs/' })
    expect(page.statusCode).toBe(200)
    // String() turns an absent header into the text 'undefined', so the next check fails plainly.
    const policy = String(page.headers['content-security-policy'])
    expect(policy).toContain("script-src 'self'")
    expect(policy).not.toContain('unsafe-inline')
    // The requests are awaited in turn while the array is built. They stand for the raw document,
    // an API call and the site root, on the same dev-mode service that served the page.
    for (const other of [
      await dev.app.inject({ method: 'GET', url: OPENAPI_PATH }),
      await dev.app.inject({ method: 'POST', url: '/api/index' }),
      await dev.app.inject({ method: 'GET', url: '/' }),
    ]) {
      expect(other.headers['content-security-policy']).not.toBe(policy)
    }

    // A second service with the default settings. The refusal is read from `status` in the JSON
    // body, not from the HTTP code.
    const off = await buildTestApp()
    const missing = await off.app.inject({ method: 'GET', url: '/api/docs/' })
    expect(missing.json()).toMatchObject({ status: 0 })
  })
})
