import { Type } from '@sinclair/typebox'
import type { Api } from '../api.ts'
import { ok } from '../envelope.ts'
import { announcementText, contentPage } from '../rules/catalogue.ts'
import { Field, FormFields } from '../wire.ts'

/** The red-packet screen reads its rules from `data.content`; every other reader takes `data` as the text. */
const RECORD_TYPES = new Set([19])

export default function register(api: Api): void {
  // A content page by type; a type the operator has not written yet answers an empty text.
  api.post(
    'danye',
    ({ db, body: { type } }) => {
      const page = contentPage(db, type)
      if (RECORD_TYPES.has(type)) return ok({ title: page?.title ?? '', content: page?.content ?? '' })
      return ok(page?.content ?? '')
    },
    {
      body: FormFields({ type: Field.int({ min: 1, max: 1_000_000, label: '内容类型' }) }),
      reply: Type.Union([
        Type.String({ description: '内容页的 HTML' }),
        Type.Object({ title: Type.String(), content: Type.String() }, { description: '类型 19（红包规则）' }),
      ]),
      summary: '内容页（规则、协议等），按类型',
    },
  )

  api.post('advert_content', ({ db, body }) => ok(announcementText(db, body.type) ?? ''), {
    body: FormFields({ type: Field.int({ min: 1, max: 1_000_000, label: '公告类型' }) }),
    reply: Type.String({ description: '公告的 HTML' }),
    summary: '一条公告的正文',
  })
}
