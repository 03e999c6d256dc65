/*
 * Writes the home and text content of the demo database: one first-draw offer, the strip of recent
 * wins, the announcements and the content pages. The wins are built from rows the catalogue seed
 * has stored, so that seed has to run before this one. The endless seed later completes the offer
 * row and replaces the text of page 10, so it belongs after this one. Ages and times are counted
 * back from the now in the seed context, which keeps the data recent whenever it is seeded.
 */
import type { SeedContext } from './index.ts'

/**
 * In milliseconds, the unit of now and of the stored times in these seeds.
 */
const MINUTE = 60 * 1000

/** Images of the content texts, under /assets/ like every remote image. */
const IMG = (file: string) => `/assets/${file}`

/**
 * Seeds the first-draw offer, the running strip of recent wins (taken from the
 * catalogue's draw history, newest first), the announcements and a text for
 * every content type the app shows.
 */
export function seedContent({ db, random, now }: SeedContext): void {
  // Goods id 1 is the first endless box and 99 is fen, the 0.99 yuan that the first announcement
  // also quotes. The endless seed updates this row by its goods id to set the number of draws and
  // the total, so the row must exist by then.
  db.prepare('INSERT INTO first_offers (id, goods_id, title, imgurl, price_fen, active, sort) VALUES (?, ?, ?, ?, ?, 1, 0)').run(
    1,
    1,
    '新人首抽特惠 · 欧皇无限池',
    'shouchou.png',
    99,
  )

  // Reads tickets, boxes, prizes and users. Without the catalogue's rows the queries would find no
  // wins to report.
  seedNotices(db, random, now)

  const insertAnnouncement = db.prepare('INSERT INTO announcements (type, title, content, created_at) VALUES (?, ?, ?, ?)')
  // Turns the age in days into milliseconds: 6 days become 6 * 24 * 60 minutes, or 518,400,000 ms
  // before now. An age of 0 gives now itself.
  for (const a of ANNOUNCEMENTS) insertAnnouncement.run(a.type, a.title, a.content, now - a.ageDays * 24 * 60 * MINUTE)

  const insertPage = db.prepare('INSERT INTO content_pages (type, title, content, updated_at) VALUES (?, ?, ?, ?)')
  // Object keys arrive as strings, so the type is turned back into a number before it is stored.
  // Types without an entry, such as 6 and 8, get no row here.
  for (const [type, page] of Object.entries(CONTENT_PAGES)) insertPage.run(Number(type), page.title, page.content, now)
}

/**
 * Shape of one joined row. The cast on the query result is not checked at run time, so these names
 * must match the column aliases in the SQL.
 */
interface NoticeRow {
  user_id: number
  nickname: string
  box_title: string
  shang: string
  prize_title: string
  imgurl: string
  drawn_at: number
}

/**
 * Collects up to 16 real wins from drawn tickets and adds up to 8 made-up wins from the endless
 * pools, then stores them all in time order, so the strip holds 24 rows at most. The inner joins
 * keep just the tickets that have a user, a box and a prize. Equal draw times are ordered by
 * ticket id, which makes the cut at 16 repeatable for the same data.
 */
function seedNotices(db: SeedContext['db'], random: SeedContext['random'], now: number): void {
  // The better grades (A赏 to C赏) of the demo history are what the strip boasts about.
  const wins = db
    .prepare(
      `SELECT t.user_id, u.nickname, b.title AS box_title, p.shang, p.title AS prize_title, p.imgurl, t.drawn_at
       FROM tickets t
       JOIN box_prizes p ON p.id = t.prize_id
       JOIN boxes b ON b.id = t.box_id
       JOIN users u ON u.id = t.user_id
       WHERE t.state = 2 AND p.sort <= 2
       ORDER BY t.drawn_at DESC, t.id DESC
       LIMIT 16`,
    )
    .all() as NoticeRow[]

  // Takes the two best prizes of each pool, sort 0 and 1; the catalogue's nine pools alone give 18
  // rows. These are prizes and not draws, so the user and time fields are left out of the type and
  // filled in below.
  const pools = db
    .prepare(
      `SELECT ib.title AS box_title, ip.shang, ip.title AS prize_title, ip.imgurl
       FROM infinite_prizes ip JOIN infinite_boxes ib ON ib.id = ip.box_id
       WHERE ip.sort <= 1 ORDER BY ib.id, ip.sort`,
    )
    .all() as Omit<NoticeRow, 'user_id' | 'nickname' | 'drawn_at'>[]
  // Recognises the catalogue's players by the avatar file name that seedPlayers writes. In LIKE
  // the underscore stands for any single character.
  const players = db.prepare("SELECT id, nickname FROM users WHERE avatar LIKE 'avatar_%' ORDER BY id").all() as {
    id: number
    nickname: string
  }[]

  const insert = db.prepare('INSERT INTO win_notices (user_id, content, goodsinfo, created_at) VALUES (?, ?, ?, ?)')
  // Brings ticket wins into the same shape as the pool wins added below, so one sort and one
  // insert handle both. The draw time becomes the time of the notice.
  const rows: { userId: number; content: string; image: string; at: number }[] = wins.map((w) => ({
    userId: w.user_id,
    content: `恭喜「${w.nickname}」在${w.box_title}抽中${w.shang} ${w.prize_title}`,
    image: w.imgurl,
    at: w.drawn_at,
  }))
  // With no matching players there is nobody to pick, so the strip then holds the ticket wins
  // alone. The loop condition guards an empty pool list in the same way.
  if (players.length > 0) {
    for (let i = 0; i < 8 && pools.length > 0; i++) {
      const pool = random.pick(pools)
      const player = random.pick(players)
      // The time lies 2 to 600 minutes back, within the last ten hours, while ticket draws are
      // spread over about twenty days. Prize and player are picked anew each round, so either can
      // appear more than once.
      rows.push({
        userId: player.id,
        content: `恭喜「${player.nickname}」在${pool.box_title}抽中${pool.shang} ${pool.prize_title}`,
        image: pool.imgurl,
        at: now - random.int(2, 600) * MINUTE,
      })
    }
  }
  // Oldest first, so ids handed out in insertion order rise together with created_at and the
  // newest win is written last.
  rows.sort((a, b) => a.at - b.at)
  // The goodsinfo column receives the bare image file name, without the assets path that IMG puts
  // before images inside the texts.
  for (const row of rows) insert.run(row.userId, row.content, row.image, row.at)
}

/**
 * Declared after seedContent, which works because the function reads it when called, after the
 * module has loaded. The texts themselves are built during loading and call IMG, so IMG has to
 * stay above this list and above CONTENT_PAGES.
 */
const ANNOUNCEMENTS = [
  {
    type: 1,
    ageDays: 0,
    title: '元旦福利活动公告',
    content:
      `<h3 style="color:#c9361c">元旦狂欢 · 福利加码</h3>` +
      `<p>亲爱的玩家，新年快乐！感谢一路以来对 Vornel 的支持，元旦期间（1月1日 00:00 — 1月3日 23:59）平台开启以下福利：</p>` +
      `<ol><li><strong>新人首抽 0.99 元</strong>：新注册用户可在首页「首抽」卡片以 0.99 元体验欧皇无限池一次；</li>` +
      `<li><strong>全场满三件包邮</strong>：赏袋内任意三件赏品一起发货免邮费；</li>` +
      `<li><strong>一番赏上新</strong>：「星海战姬」「机甲纪元」等 6 款新品陆续开箱，A赏每箱仅 1 张。</li></ol>` +
      `<p><img src="${IMG('notice_banner.png')}" alt="元旦福利"></p>` +
      `<p>盲盒抽赏存在概率性，请理性消费。未成年人请在监护人陪同下使用。</p>` +
      `<p style="text-align:right;color:#6b6b6b">Vornel 运营团队<br>2025年1月1日</p>`,
  },
  {
    type: 2,
    ageDays: 6,
    title: '春节发货安排',
    content:
      `<h3>春节期间发货安排</h3>` +
      `<p>受快递公司春节停运影响，<span style="color:#c9361c">1月22日 — 2月5日</span>期间提交的发货申请，将于2月6日起按提交顺序陆续发出。</p>` +
      `<ul><li>停运期间抽赏、回收、保险柜功能正常使用；</li><li>已发出的包裹可在「我的 - 发货记录」查看物流；</li><li>如有疑问请联系在线客服。</li></ul>`,
  },
]

/** The content pages by content type, as the operator would write them. */
export const CONTENT_PAGES: Record<number, { title: string; content: string }> = {
  1: {
    title: '发货须知',
    content:
      `<h3>发货须知</h3>` +
      `<ol><li>赏品抽中后自动存入「赏袋」，可随时申请发货，也可放入保险柜长期保存。</li>` +
      `<li>全国统一邮费 <strong>8 元</strong>，单次发货满 <strong>三件</strong> 包邮（偏远地区：新疆、西藏、青海、内蒙古除外）。</li>` +
      `<li>提货后 <strong>3-15 天</strong> 内发货；预售赏品以详情页标注的发货时间为准。</li>` +
      `<li>请确认收货地址、联系人及手机号准确无误，因地址错误导致的退回，二次发货邮费由用户承担。</li>` +
      `<li>签收时请当面检查外包装，如有破损请拒签并第一时间联系客服。</li></ol>` +
      `<p style="color:#6b6b6b">港澳台及海外地区暂不支持发货。</p>`,
  },
  2: {
    title: '购买说明',
    content:
      `<h3>购买说明</h3>` +
      `<p>Vornel 所售商品为「抽赏」形式的盲盒商品，每次购买获得一次抽取机会，抽取结果随机。</p>` +
      `<ul><li>一番赏：每箱赏品数量固定，抽完即止，当前剩余数量与概率实时公示；</li>` +
      `<li>无限赏：奖池不会售罄，每次抽取按公示概率独立随机；</li>` +
      `<li>支付成功后结果即时生成，盲盒商品一经售出不支持无理由退款。</li></ul>`,
  },
  3: {
    title: '公告',
    content:
      `<h3>购买前请阅读</h3>` +
      `<ol><li>每箱赏品数量及各赏级概率以页面公示为准，抽取结果由系统随机生成，任何人无法干预。</li>` +
      `<li>支付成功后赏品自动放入赏袋，可选择发货、回收或放入保险柜。</li>` +
      `<li>全国邮费 8 元，满三件包邮；提货后 3-15 天发货。</li>` +
      `<li>盲盒商品具有随机性，售出后不支持退换；如赏品存在质量问题，请在签收后 48 小时内联系客服。</li></ol>` +
      `<p><img src="${IMG('rule_flow.png')}" alt="抽赏流程"></p>` +
      `<p style="color:#c9361c">盲盒抽赏存在概率性，请理性消费！</p>`,
  },
  4: {
    title: '用户协议',
    content:
      `<h2 style="text-align:center">Vornel 用户服务协议</h2>` +
      `<p style="color:#6b6b6b;text-align:center">更新日期：2025年1月1日 · 生效日期：2025年1月1日</p>` +
      `<p>欢迎使用 Vornel！本协议是您与 Vornel 平台运营方（以下简称“我们”）之间就使用本平台服务所订立的协议。请您在注册或使用前仔细阅读，<strong>尤其是以加粗方式提示的免除或限制责任条款</strong>。您点击同意、登录或实际使用本服务，即视为已阅读并同意本协议全部内容。</p>` +
      `<h3>一、账号注册与使用</h3>` +
      `<ol><li>您应使用本人手机号注册，并对账号下的一切行为负责；</li>` +
      `<li>账号仅限本人使用，不得出借、转让或出售；</li>` +
      `<li><strong>未满 18 周岁的用户应在监护人同意并陪同下使用本服务</strong>，平台有权限制未成年人的消费额度。</li></ol>` +
      `<h3>二、抽赏服务规则</h3>` +
      `<ul><li>一番赏每箱赏品数量固定，抽完即止；无限赏按公示概率独立抽取；</li>` +
      `<li>每次抽取结果均由系统随机生成，平台及任何员工均无法干预；</li>` +
      `<li>各赏级概率及剩余数量在商品页实时公示，您购买即表示已知悉公示信息。</li></ul>` +
      `<h3>三、支付与退款</h3>` +
      `<p>您可使用账户余额、优惠券、支付宝或微信支付购买抽赏次数。<strong>盲盒商品具有随机性，支付成功且结果生成后不支持无理由退款。</strong>因系统故障导致重复扣款的，我们将在核实后原路退回。</p>` +
      `<h3>四、赏品的发货、回收与保管</h3>` +
      `<table><thead><tr><th>方式</th><th>说明</th></tr></thead><tbody>` +
      `<tr><td>发货</td><td>邮费 8 元，满三件包邮，提货后 3-15 天发货</td></tr>` +
      `<tr><td>回收</td><td>按页面显示的回收价折算为账户余额，回收后不可撤销</td></tr>` +
      `<tr><td>保险柜</td><td>长期保存，不参与一键回收，可随时取出</td></tr></tbody></table>` +
      `<h3>五、用户行为规范</h3>` +
      `<p>您不得利用本平台从事违法违规活动，不得使用外挂、脚本等非正常手段参与抽赏，不得恶意刷单或套取优惠。一经发现，平台有权冻结账号并追回不当得利。</p>` +
      `<h3>六、免责声明</h3>` +
      `<p>因不可抗力、网络运营商故障、第三方支付机构原因等非平台过错导致的服务中断，我们不承担责任，但会尽力协助处理。</p>` +
      `<h3>七、其他</h3>` +
      `<p>本协议的解释、效力及纠纷解决均适用中华人民共和国法律。如有疑问，可通过「我的 - 在线客服」联系我们，或查阅 <a href="https://www.vornel.example/help">帮助中心</a>。</p>`,
  },
  5: {
    title: '购买协议',
    content:
      `<h3>购买协议</h3>` +
      `<p>您在 Vornel 购买抽赏次数或商城商品前，请确认已阅读并同意以下条款：</p>` +
      `<ol><li>抽赏商品的价格、赏品内容与概率以购买页面公示为准；</li>` +
      `<li>商城商品支持签收后 7 天内因质量问题退换，定制类商品除外；</li>` +
      `<li>优惠券须在有效期内使用，每笔订单限用一张，不可兑换现金；</li>` +
      `<li>为保障交易安全，单日消费达到一定额度时平台可能要求您完成身份验证。</li></ol>`,
  },
  7: {
    title: '集市须知',
    content:
      `<h3>集市交易须知</h3>` +
      `<ul><li>集市中的赏品打包由其他玩家挂售，价格由卖家自行设定；</li>` +
      `<li>购买成功后赏品直接进入您的赏袋，可正常发货或回收；</li>` +
      `<li>挂售中的赏品卖家可随时撤回，已售出的交易不可取消；</li>` +
      `<li>平台对每笔成交收取 <strong>5%</strong> 手续费，从卖家所得中扣除。</li></ul>` +
      `<p style="color:#6b6b6b">请勿在平台外私下交易，以免上当受骗。</p>`,
  },
  9: {
    title: '隐私政策',
    content:
      `<h2 style="text-align:center">Vornel 隐私政策</h2>` +
      `<p style="color:#6b6b6b;text-align:center">更新日期：2025年1月1日</p>` +
      `<p>我们深知个人信息对您的重要性，将按照法律法规要求，采取相应的安全保护措施保护您的个人信息。请您仔细阅读本政策。</p>` +
      `<h3>一、我们收集的信息</h3>` +
      `<ul><li><strong>注册信息</strong>：手机号码，用于登录与账号安全验证；</li>` +
      `<li><strong>收货信息</strong>：收货人姓名、手机号、地址，仅用于赏品及商品的配送；</li>` +
      `<li><strong>交易信息</strong>：抽赏、充值、回收及发货记录，用于为您提供查询与售后服务；</li>` +
      `<li><strong>设备信息</strong>：设备型号、操作系统版本、网络状态，用于保障服务稳定与安全。</li></ul>` +
      `<h3>二、我们如何使用信息</h3>` +
      `<ol><li>提供抽赏、发货、客服等核心服务；</li><li>防范欺诈、保障账号和交易安全；</li><li>经您同意后，向您推送活动与优惠信息（可随时在设置中关闭）。</li></ol>` +
      `<h3>三、信息的共享与保护</h3>` +
      `<p>除配送所必需向物流公司提供收货信息、支付时向支付机构提供订单信息外，<strong>我们不会向任何第三方出售您的个人信息</strong>。您的登录凭证经加密存储，我们采用访问控制、传输加密等措施防止信息泄露。</p>` +
      `<h3>四、您的权利</h3>` +
      `<p>您可以在「我的 - 设置」中查询、更正您的个人资料，也可联系客服申请注销账号。注销后我们将删除或匿名化处理您的个人信息，法律法规另有规定的除外。</p>` +
      `<h3>五、联系我们</h3>` +
      `<p>如对本政策有任何疑问，请通过在线客服或发送邮件至 <a href="mailto:privacy@vornel.example">privacy@vornel.example</a> 与我们联系，我们将在 15 个工作日内答复。</p>`,
  },
  10: {
    title: '玩法说明',
    content:
      `<h3>无限赏玩法说明</h3>` +
      `<p>无限赏奖池永不售罄，每一次抽取都按公示概率独立随机，与之前的结果无关。</p>` +
      `<table><thead><tr><th>赏级</th><th>概率</th></tr></thead><tbody>` +
      `<tr><td><span style="color:#e94f4f;font-weight:bold">超神赏</span></td><td>0.50%</td></tr>` +
      `<tr><td><span style="color:#f0a020;font-weight:bold">传说赏</span></td><td>1.50%</td></tr>` +
      `<tr><td><span style="color:#8c5cf0">史诗赏</span></td><td>8.00%</td></tr>` +
      `<tr><td><span style="color:#3a8dff">稀有赏</span></td><td>20.00%</td></tr>` +
      `<tr><td>普通赏</td><td>70.00%</td></tr></tbody></table>` +
      `<ul><li>支持单抽、五连抽与十连抽，连抽结果逐一展示；</li><li>抽中的赏品进入赏袋，可发货或回收；</li><li>排行榜按周统计抽取次数，每周一 00:00 重置。</li></ul>`,
  },
  19: {
    title: '红包规则',
    content:
      `<h3>红包玩法规则</h3>` +
      `<ol><li>使用余额合成红包后，可分享给好友领取；</li>` +
      `<li>每个红包 24 小时内未被领完，剩余金额将自动退回您的余额；</li>` +
      `<li>同一红包每位用户限领一次，领取金额随机；</li>` +
      `<li>红包金额仅可用于平台内抽赏与购物，不可提现。</li></ol>` +
      `<p style="color:#6b6b6b">如发现利用红包套现等违规行为，平台有权冻结相关账号。</p>`,
  },
}
