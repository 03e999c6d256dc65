import { poolPayoutProblem } from '../../src/rules/boxes.ts'
import { PRIZE_ID_BASE } from '../../src/rules/endless.ts'
import { recordRankDraw } from '../../src/rules/endlessRanking.ts'
import { BUY_RULE_KV } from '../../src/rules/endless.ts'
import { prizeImage } from './catalogue.ts'
import type { SeedContext } from './index.ts'

// The endless pools in full: every endless box gets a pool of 11 prizes (ids from
// 1,000,001, so they never meet the ordinary boxes' prize ids in the prize bag),
// prices of five draws, a draw history that fills the winning records and the
// ranking, the two first-purchase offers and the texts of the endless screens.
// The catalogue's own short pools are replaced. Every pool keeps the payout rule:
// a draw's expected recycle value is at most 70% of its price.

const DAY = 24 * 60 * 60 * 1000

/** The category that holds the long list of endless boxes (25 of them). */
export const LONG_CATEGORY = 5
/** The box with the grades "魔王赏" and "SP赏", and the offer of ten draws. */
export const SP_BOX = 2
/** Box 1's second legend prize is sold out. */
export const SOLD_OUT_PRIZE = PRIZE_ID_BASE + 2

const NEW_THEMES = [
  '银河快递', '甜心烘焙', '雷霆战车', '月光神社', '海盐汽水', '像素冒险', '蒸汽朋克', '云端花园', '极地探险', '霓虹夜市',
  '古堡传说', '星际萌宠', '糖果工厂', '幻影忍者', '森林音乐会', '宇宙邮局', '竹林茶话', '机械恐龙', '彩虹列车', '深空信号',
  '冰淇淋岛', '魔方迷宫',
] as const

interface Grade {
  shang: string
  letter: string
  weights: number[]
  /** Recycle value as a share of one draw's price. */
  payout: number
  names: string[]
  stock: number
}

const GRADES: Grade[] = [
  { shang: '超神赏', letter: 'a', weights: [20], payout: 30, names: ['限定雕像'], stock: 5 },
  { shang: '传说赏', letter: 'b', weights: [60, 60], payout: 8, names: ['豪华手办', '珍藏手办'], stock: 40 },
  { shang: '史诗赏', letter: 'c', weights: [300, 300], payout: 2, names: ['收藏摆件', '场景摆件'], stock: 500 },
  { shang: '稀有赏', letter: 'd', weights: [800, 800, 800], payout: 0.6, names: ['盲盒公仔', '毛绒挂件', '亚克力立牌'], stock: 100_000 },
  { shang: '普通赏', letter: 'e', weights: [2287, 2287, 2286], payout: 0.3, names: ['纪念卡片', '金属徽章', '透明书签'], stock: 1_000_000 },
]
/** The box with the two named top grades uses these names for its first two grades. */
const SP_NAMES = ['魔王赏', 'SP赏']

export function seedEndless({ db, random, now }: SeedContext): void {
  const insertBox = db.prepare(
    `INSERT INTO infinite_boxes (id, category_id, title, imgurl, price_fen, sort, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
  )
  const firstNew = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM infinite_boxes').pluck().get() as number)
  NEW_THEMES.forEach((theme, i) => {
    const id = firstNew + i
    insertBox.run(id, LONG_CATEGORY, theme, `inf_${id}.png`, random.pick([990, 1290, 1590, 1990, 2990]), 100 + i,
      now - (i + 1) * DAY)
  })

  db.prepare(`DELETE FROM infinite_prizes WHERE id < ?`).run(PRIZE_ID_BASE)
  const insertPrize = db.prepare(
    `INSERT INTO infinite_prizes (id, box_id, shang, title, imgurl, weight, price_fen, factory_price_fen, out_price_fen,
       brand, work, material, remark, content, sort, stock)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const boxes = db.prepare('SELECT id, title, price_fen FROM infinite_boxes ORDER BY id').all() as { id: number; title: string; price_fen: number }[]
  let prizeId = PRIZE_ID_BASE
  for (const box of boxes) {
    const palette = ((box.id + 2) % 8) + 1
    let sort = 0
    GRADES.forEach((grade, g) => {
      const shang = box.id === SP_BOX && g < SP_NAMES.length ? SP_NAMES[g] : grade.shang
      grade.weights.forEach((weight, k) => {
        const outFen = Math.round((box.price_fen * grade.payout) / 10) * 10
        const refYuan = Math.max(1, Math.round(outFen / 30))
        const name = `${box.title} ${grade.names[k]}`
        insertPrize.run(
          prizeId, box.id, shang, name, prizeImage(palette, grade.letter), weight, refYuan * 100, Math.round(refYuan * 0.6) * 100,
          outFen, 'Vornel 原创', box.title, g < 2 ? 'PVC / ABS' : 'PVC', g < 2 ? '限量发售，售完即止' : '概率公示，抽取结果以系统为准',
          prizeText(name, shang), sort++, prizeId === SOLD_OUT_PRIZE ? 0 : grade.stock,
        )
        prizeId++
      })
    })
    const problem = poolPayoutProblem(db, box.id)
    if (problem) throw new Error(problem)
  }

  // Five draws cost four and a half.
  db.prepare('UPDATE infinite_boxes SET price_five_fen = price_fen * 9 / 2, rank_max = 50').run()

  // The home card's offer: one draw of box 1 for 0.99 (seeded with the home content); ten draws of the SP box for nine.
  db.prepare('UPDATE first_offers SET draws = 1, total_fen = price_fen WHERE goods_id = 1').run()
  const spPrice = boxes.find((b) => b.id === SP_BOX)!.price_fen
  db.prepare(
    'INSERT INTO first_offers (goods_id, title, imgurl, price_fen, active, sort, draws, total_fen) VALUES (?, ?, ?, ?, 1, 1, 10, ?)',
  ).run(SP_BOX, '首抽特惠 · 十连只付九发', 'shouchou.png', Math.round((spPrice * 9) / 10), spPrice * 9)
  // every price a pool now sells a draw for (bundles, offers) keeps the payout rule too
  for (const box of boxes) {
    const problem = poolPayoutProblem(db, box.id)
    if (problem) throw new Error(problem)
  }

  seedHistory(db, random, now, boxes)

  db.prepare('INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(BUY_RULE_KV, BUY_RULE)
  const page = db.prepare('UPDATE content_pages SET title = ?, content = ?, updated_at = ? WHERE type = 10').run('玩法说明', PLAY_RULES, now)
  if (page.changes === 0) db.prepare('INSERT INTO content_pages (type, title, content, updated_at) VALUES (10, ?, ?, ?)').run('玩法说明', PLAY_RULES, now)
}

/**
 * Past draws of every box by the demo players, numbered from 1, fed through the
 * ranking rule. Box 1 gets a settled ranking and a holder; the others a few draws.
 */
function seedHistory(db: SeedContext['db'], random: SeedContext['random'], now: number, boxes: { id: number; price_fen: number }[]): void {
  // the catalogue's demo players only: the demo account's balance is not theirs to change
  const players = db.prepare("SELECT id FROM users WHERE mobile LIKE '1370000%' ORDER BY id").pluck().all() as number[]
  if (players.length === 0) return
  const insertDraw = db.prepare(
    'INSERT INTO endless_draws (box_id, luck_no, order_id, user_id, prize_id, created_at) VALUES (?, ?, NULL, ?, ?, ?)',
  )
  for (const box of boxes) {
    const pool = db.prepare('SELECT id, shang, weight, sort FROM infinite_prizes WHERE box_id = ? ORDER BY sort').all(box.id) as {
      id: number
      shang: string
      weight: number
      sort: number
    }[]
    const top = pool[0]
    const others = pool.slice(1)
    const total = others.reduce((s, p) => s + p.weight, 0)
    const pickOther = () => {
      let r = random.int(0, total - 1)
      for (const p of others) if ((r -= p.weight) < 0) return p
      return others[others.length - 1]
    }
    // Box 1: a top win at 4 held to the end (settles at 54), another at 70 still held; a takeover on box 3.
    const count = box.id === 1 ? 82 : box.id === 3 ? 40 : random.int(6, 24)
    const topAt = new Set(box.id === 1 ? [4, 70] : box.id === 3 ? [8, 30] : [random.int(1, count)])
    const rule = { boxId: box.id, max: 50, rewardFen: Math.round((box.price_fen * 9) / 2) }
    const started = now - 6 * DAY
    for (let no = 1; no <= count; no++) {
      const prize = topAt.has(no) ? top : pickOther()
      const player = box.id === 1 && no === 4 ? players[0] : random.pick(players)
      insertDraw.run(box.id, no, player, prize.id, started + Math.floor(((no - 1) / count) * 6 * DAY) + random.int(0, 3_600_000))
      recordRankDraw(db, rule, player, prize.id === top.id, started + no * 60_000)
    }
  }
}

function prizeText(name: string, shang: string): string {
  return (
    `<h3>${name}</h3>` +
    `<p>${shang}赏品，来自 Vornel 原创设计团队，细节饱满、做工扎实。</p>` +
    `<ul><li>包装：独立彩盒，附收藏卡</li><li>发货：提货后 3-15 天内发出</li></ul>` +
    `<p style="color:#999">图片仅供参考，请以实物为准。</p>`
  )
}

const BUY_RULE =
  `<h3>无限赏购买说明</h3>` +
  `<ol><li>无限赏按次购买，可选 1 至 5 连抽，五连抽享九折；首次购买部分赏池可享首抽特惠。</li>` +
  `<li>每一抽都按页面公示的概率独立抽取，概率按有库存的赏品计算；库存为 0 的赏品显示售罄，不会被抽中。</li>` +
  `<li>支付时先用优惠券，再用余额，其余通过支付宝支付；待支付订单保留 15 分钟，逾期或重新下单即关闭并退回余额和优惠券。</li>` +
  `<li>支付成功后赏品自动放入赏袋，可选择发货或回收。</li>` +
  `<li>盲盒商品具有随机性，售出后不支持退换。</li></ol>` +
  `<p style="color:#c8361c">请理性消费！</p>`

const PLAY_RULES =
  `<h3>无限赏玩法说明</h3>` +
  `<p>无限赏奖池永不售罄，每一次抽取都按公示概率独立随机，与之前的结果无关。</p>` +
  `<h3>欧皇榜</h3>` +
  `<ol><li>抽中本赏池最稀有赏级的玩家登上欧皇席位，此后本赏池每被抽一发，席位计数加 1；</li>` +
  `<li>计数达到页面所示发数时，席位玩家获得欧皇奖励（五连抽的价格）存入余额，并记入欧皇榜（已结算），席位空出；</li>` +
  `<li>计数达到之前若有人再抽中最稀有赏级，由其接管席位，计数从 0 重新开始，原席位玩家不获得奖励；</li>` +
  `<li>欧皇榜按累计奖励排序，奖励相同按累计发数排序，显示前 20 名。</li></ol>`
