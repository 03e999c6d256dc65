import type { Api } from '../api.ts'
import { ok } from '../envelope.ts'
import { announcementText, contentPage } from '../rules/catalogue.ts'

/** The red-packet screen reads its rules from `data.content`; every other reader takes `data` as the text. */
const RECORD_TYPES = new Set([19])

export default function register(api: Api): void {
  // A content page by type; a type the operator has not written yet answers an empty text.
  api.post('danye', ({ db, form }) => {
    const type = form.int('type', { min: 1, max: 1_000_000, label: '内容类型' })
    const page = contentPage(db, type)
    if (RECORD_TYPES.has(type)) return ok({ title: page?.title ?? '', content: page?.content ?? '' })
    return ok(page?.content ?? '')
  })

  api.post('advert_content', ({ db, form }) => {
    const type = form.int('type', { min: 1, max: 1_000_000, label: '公告类型' })
    return ok(announcementText(db, type) ?? '')
  })
}
