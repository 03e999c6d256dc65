/*
 * Fills the database with demo players, categories, ordinary boxes made of numbered ticket sets,
 * and endless pools drawn by weight. Players go in first, because drawn tickets carry their ids;
 * each box row is then followed by its prizes, a payout check on the box id, and its sets and
 * tickets. Boxes and pools both take their recycle values from recycleValues, which shares out a
 * fixed part of the sales price. Box ids are list positions plus one, and other seeds refer to
 * some of them by number.
 */
import { poolPayoutProblem, setPayoutProblem } from '../../src/rules/boxes.ts'
import type { SeedContext } from './index.ts'
import type { Random } from './random.ts'

/** Players whose draws fill the winning records and the running strip. */
export const PLAYERS = [
  '欧气满满', '小鹿乱撞', '一发入魂', '拆盒达人', '今天必出A', '柠檬不酸', '夜猫子阿杰', '星星糖',
  '吃土少女', '锦鲤本鲤', '摸鱼大师', '晴天娃娃',
] as const

/**
 * The type decides where a box may go: ordinary boxes rotate over the type 1 ids (2, 4, 6),
 * endless pools over the type 2 ids (1, 3, 5).
 */
export const CATEGORIES = [
  { id: 1, title: '无限赏', type: 2 },
  { id: 2, title: '一番赏', type: 1 },
  { id: 3, title: '欧皇赏', type: 2 },
  { id: 4, title: '潮玩赏', type: 1 },
  { id: 5, title: '福袋赏', type: 2 },
  { id: 6, title: '周边赏', type: 1 },
] as const

/**
 * Order matters: the position gives the box id, and the detail seed picks boxes 1, 3 and 6 for the
 * demo account's collection.
 */
const THEMES = [
  '星海战姬', '猫咪咖啡屋', '机甲纪元', '甜品王国', '远洋冒险团', '魔法学院', '山海奇谭', '萌宠乐园',
  '赛博都市', '童话森林', '国风少女', '深海水族馆', '太空小熊', '樱花物语', '街头涂鸦', '恐龙世界',
  '游戏像素派', '侦探事务所', '夏日祭典', '冰雪奇境', '熊猫茶馆', '复古唱片', '小镇面包房', '星座守护者',
] as const

/** The five grades of an ordinary box: tickets per set (E takes the rest) and the price ranges in yuan. */
const GRADES = [
  { shang: 'A赏', letter: 'a', perSet: 1, name: '典藏手办', price: [899, 1299], material: 'PVC / ABS' },
  { shang: 'B赏', letter: 'b', perSet: 2, name: '场景摆件', price: [299, 499], material: 'PVC' },
  { shang: 'C赏', letter: 'c', perSet: 3, name: '毛绒公仔', price: [129, 199], material: '短毛绒 / PP棉' },
  { shang: 'D赏', letter: 'd', perSet: 6, name: '亚克力立牌', price: [59, 89], material: '亚克力' },
  { shang: 'E赏', letter: 'e', perSet: 0, name: '金属徽章', price: [19, 39], material: '锌合金' },
] as const

/**
 * The first entry becomes endless box 1, which the first-draw offer in the content seed names in
 * its title, so the two must stay in step.
 */
const INFINITE_THEMES = [
  '欧皇无限池', '心愿无限池', '暴击无限池', '星辰大海', '机甲狂潮', '奇幻森林', '福气满满', '好运连连', '开运锦囊',
] as const

/**
 * Weights add up to 10,000, so 50 means 0.5% and 7000 means 70%. The same percentages are printed
 * in content page 10.
 */
const INFINITE_GRADES = [
  { shang: '超神赏', letter: 'a', weight: 50, name: '限定雕像', price: [1999, 2999] },
  { shang: '传说赏', letter: 'b', weight: 150, name: '豪华手办', price: [599, 899] },
  { shang: '史诗赏', letter: 'c', weight: 800, name: '收藏摆件', price: [159, 259] },
  { shang: '稀有赏', letter: 'd', weight: 2000, name: '盲盒公仔', price: [49, 79] },
  { shang: '普通赏', letter: 'e', weight: 7000, name: '纪念卡片', price: [9, 19] },
] as const

const DAY = 24 * 60 * 60 * 1000

/** Price of one draw, in fen: a few usual price points. */
const DRAW_PRICES = [990, 1290, 1590, 1990, 2990, 3990, 4990, 6990]

export function prizeImage(palette: number, letter: string): string {
  return `prize_${palette}_${letter}.png`
}

/** Seeds categories, ordinary boxes with their sets and tickets (some already drawn), and endless pools. */
export function seedCatalogue({ db, random, now }: SeedContext): void {
  const playerIds = seedPlayers(db, now)

  const insertCategory = db.prepare('INSERT INTO categories (id, title, type, sort) VALUES (?, ?, ?, ?)')
  CATEGORIES.forEach((c, i) => insertCategory.run(c.id, c.title, c.type, i))

  const ordinaryCategories = CATEGORIES.filter((c) => c.type === 1).map((c) => c.id)
  const insertBox = db.prepare(
    `INSERT INTO boxes (id, category_id, title, imgurl, price_fen, kind, in_stock, time_text, set_size, sort, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  )
  const insertPrize = db.prepare(
    `INSERT INTO box_prizes (box_id, shang, title, imgurl, per_set, price_fen, factory_price_fen, out_price_fen,
       brand, work, material, remark, content, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertSet = db.prepare('INSERT INTO box_sets (box_id, num) VALUES (?, ?)')
  const insertTicket = db.prepare(
    'INSERT INTO tickets (box_id, set_num, prize_id, state, user_id, drawn_at) VALUES (?, ?, ?, ?, ?, ?)',
  )

  THEMES.forEach((theme, index) => {
    const id = index + 1
    // Cycles through palettes 1 to 8, so index 8 starts again at 1.
    const palette = (index % 8) + 1
    const setSize = random.pick([40, 50, 60, 80])
    // The first box is the long-running one with many sets.
    const setCount = id === 1 ? 25 : random.int(3, 12)
    // Boxes are spaced three days apart: with 24 themes the first is 72 days old and the last 3
    // days.
    const createdAt = now - (THEMES.length - index) * 3 * DAY
    const boxPrice = random.pick(DRAW_PRICES)
    // The category and the title suffix both follow index % 3, so each of the three ordinary
    // categories keeps one suffix.
    insertBox.run(
      id,
      ordinaryCategories[index % ordinaryCategories.length],
      `${theme}${index % 3 === 0 ? ' 一番赏' : index % 3 === 1 ? ' 潮玩赏' : ' 限定赏'}`,
      `box_${id}.png`,
      boxPrice,
      index % 4 === 3 ? 2 : 1,
      index % 5 === 4 ? 0 : 1,
      `${formatDate(createdAt)} 上新`,
      setSize,
      index,
      createdAt,
    )

    // The other four grades use 1 + 2 + 3 + 6 = 12 tickets, so E gets setSize - 12, for example 48
    // of 60. Its perSet of 0 is falsy and triggers that fallback.
    const grades = GRADES.map((grade) => ({
      grade,
      perSet: grade.perSet || setSize - 12,
      priceYuan: random.int(grade.price[0], grade.price[1]),
    }))
    const outs = recycleValues(
      grades.map((g) => ({ count: g.perSet, priceFen: g.priceYuan * 100 })),
      setSize * boxPrice,
    )
    // The position is stored as sort, 0 for A up to 4 for E, and also picks the matching entry of
    // outs. The notices query relies on it when it takes sort <= 2 as the better grades.
    const prizes = grades.map(({ grade, perSet, priceYuan }, sort) => {
      const info = insertPrize.run(
        id,
        grade.shang,
        `${theme} ${grade.name}`,
        prizeImage(palette, grade.letter),
        perSet,
        priceYuan * 100,
        Math.round(priceYuan * 0.6) * 100,
        outs[sort],
        'Vornel 原创',
        theme,
        grade.material,
        sort === 0 ? '每箱仅 1 张，抽完即止' : '随机发货，图片仅供参考',
        prizeContent(theme, grade.name, grade.material),
        sort,
      )
      return { id: Number(info.lastInsertRowid), perSet }
    })
    // The check gets just the database and the box id, so the prize rows must already be inserted.
    refuseOverpayingBox(setPayoutProblem(db, id))

    // Earlier sets mostly or fully drawn, one current set partly drawn, later ones barely touched.
    const current = Math.min(setCount, random.int(1, Math.max(1, Math.floor(setCount / 3))))
    for (let num = 1; num <= setCount; num++) {
      insertSet.run(id, num)
      // Sets before the current one are fully drawn. If random.next() gives 0.5, the current set
      // has a share of 0.2 + 0.25 = 0.45, which is 27 of 60 tickets.
      const share = num < current ? 1 : num === current ? 0.2 + random.next() * 0.5 : random.chance(0.3) ? random.next() * 0.4 : 0
      // Repeats each prize id perSet times, which gives exactly setSize tickets. Shuffling first
      // lets the loop below mark a plain prefix as drawn and still spread the grades at random.
      const tickets = shuffle(random, prizes.flatMap((prize) => Array.from({ length: prize.perSet }, () => prize.id)))
      const drawn = Math.round(tickets.length * share)
      tickets.forEach((prizeId, i) => {
        if (i < drawn) {
          const at = now - Math.floor(random.next() * 20 * DAY) - 60_000
          insertTicket.run(id, num, prizeId, 2, random.pick(playerIds), at)
        } else {
          insertTicket.run(id, num, prizeId, 0, null, null)
        }
      })
    }
  })

  const endlessCategories = CATEGORIES.filter((c) => c.type === 2).map((c) => c.id)
  const insertInfinite = db.prepare(
    `INSERT INTO infinite_boxes (id, category_id, title, imgurl, price_fen, sort, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
  )
  const insertInfinitePrize = db.prepare(
    `INSERT INTO infinite_prizes (box_id, shang, title, imgurl, weight, price_fen, factory_price_fen, out_price_fen,
       brand, work, material, remark, content, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  INFINITE_THEMES.forEach((theme, index) => {
    const id = index + 1
    // Shifted by three against the ordinary boxes, so pool 1 starts at palette 4.
    const palette = ((index + 3) % 8) + 1
    const drawPrice = random.pick([990, 1590, 1990, 2990])
    insertInfinite.run(
      id,
      endlessCategories[index % endlessCategories.length],
      theme,
      `inf_${id}.png`,
      drawPrice,
      index,
      now - (INFINITE_THEMES.length - index) * 5 * DAY,
    )
    const grades = INFINITE_GRADES.map((grade) => ({ grade, priceYuan: random.int(grade.price[0], grade.price[1]) }))
    // weights are shares of the pool: spread one draw's budget over them as if they were tickets
    const totalWeight = INFINITE_GRADES.reduce((sum, g) => sum + g.weight, 0)
    // With weights as counts, the full price is 10,000 draws' worth, and the values come out so
    // that the average draw pays back about 60% of its price.
    const outs = recycleValues(
      grades.map((g) => ({ count: g.grade.weight, priceFen: g.priceYuan * 100 })),
      totalWeight * drawPrice,
    )
    grades.forEach(({ grade, priceYuan }, sort) => {
      insertInfinitePrize.run(
        id,
        grade.shang,
        `${theme} ${grade.name}`,
        prizeImage(palette, grade.letter),
        grade.weight,
        priceYuan * 100,
        Math.round(priceYuan * 0.6) * 100,
        outs[sort],
        'Vornel 原创',
        theme,
        'PVC',
        '概率公示，抽取结果以系统为准',
        prizeContent(theme, grade.name, 'PVC'),
        sort,
      )
    })
    refuseOverpayingBox(poolPayoutProblem(db, id))
  })
}

/** Share of the full price that recycling a whole set (or the expected draw of a pool) pays back, below the cap. */
const RECYCLE_SHARE_PERCENT = 60

/**
 * Recycle values in fen, one per prize, in proportion to the prizes' reference
 * prices, so that all tickets together pay back RECYCLE_SHARE_PERCENT of `fullPriceFen`
 * (rounded down to whole jiao, at least 0.10 yuan each).
 */
export function recycleValues(prizes: readonly { count: number; priceFen: number }[], fullPriceFen: number): number[] {
  // Multiplying before dividing keeps the percentage in whole numbers until the final rounding
  // down.
  const budget = Math.floor((fullPriceFen * RECYCLE_SHARE_PERCENT) / 100)
  const weighted = prizes.reduce((sum, p) => sum + p.count * p.priceFen, 0)
  // Example: budget 59,700 and weighted sum 381,000 give a 100,000 fen prize 15,669.3, cut to
  // 15,660. The 10 fen minimum comes after the rounding, so very cheap prizes can lift the total
  // over the budget. At least one prize needs a positive count and price, or the division has no
  // usable result.
  return prizes.map((p) => Math.max(10, Math.floor((budget * p.priceFen) / weighted / 10) * 10))
}

/** The seed builds no box that pays out more than it takes in. */
function refuseOverpayingBox(problem: string | undefined): void {
  if (problem) throw new Error(`seed refuses a box whose recycling pays too much: ${problem}`)
}

/**
 * Returns the new ids in the order of PLAYERS. The endless seed finds these players by the mobile
 * prefix and the notices by the avatar name, so both patterns must stay.
 */
function seedPlayers(db: SeedContext['db'], now: number): number[] {
  const insert = db.prepare('INSERT INTO users (mobile, nickname, avatar, created_at) VALUES (?, ?, ?, ?)')
  return PLAYERS.map((nickname, i) =>
    Number(insert.run(`1370000${String(i + 1).padStart(4, '0')}`, nickname, `avatar_${i + 1}.png`, now - 90 * DAY).lastInsertRowid),
  )
}

/**
 * Fisher-Yates shuffle that reorders the given array itself and returns it. random.int must
 * include both ends, so that an item can also stay in place.
 */
function shuffle<T>(random: Random, items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = random.int(0, i)
    ;[items[i], items[j]] = [items[j], items[i]]
  }
  return items
}

/**
 * Moves the time forward eight hours and reads it with the UTC getters, so the result is the UTC+8
 * date whatever the server's time zone. 20:00 UTC already counts as the next day.
 */
function formatDate(ms: number): string {
  const d = new Date(ms + 8 * 60 * 60 * 1000)
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`
}

function prizeContent(theme: string, name: string, material: string): string {
  return (
    `<h3>${theme} · ${name}</h3>` +
    `<p>来自「${theme}」系列的${name}，由 Vornel 原创设计团队打造，细节饱满、做工扎实。</p>` +
    `<ul><li>材质：${material}</li><li>包装：独立彩盒，附收藏卡</li><li>发货：提货后 3-15 天内发出</li></ul>` +
    `<p style="color:#6b6b6b">图片仅供参考，请以实物为准。</p>`
  )
}
