// What the home screen's top shows: drawn by index.html before the app runs (build/firstPaint.ts)
// and by the home screen afterwards, so the two are the same.

export const HOME_SLOGAN = '正品保障 · 公开透明'
export const HOME_NOTICE = '盲盒抽赏存在概率性，请理性消费！全国邮费8元，满三件包邮。提货后3-15天发货'
/** The 中赏喜报 title, under the image directory: the largest thing of the first paint. */
export const TITLE_IMAGE = 'zjtitidx.png'
