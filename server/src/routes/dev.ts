import { resetDatabase } from '../../db/seed/index.ts'
import type { Api } from '../api.ts'
import { issueToken } from '../auth.ts'
import { devOnly } from '../devOnly.ts'
import { ok, refuse } from '../envelope.ts'
import { devCodeFor, MOBILE_RULE } from '../rules/sms.ts'

/** Helpers for development and end-to-end tests; every one goes through devOnly. */
export default function register(api: Api): void {
  // Back to a freshly seeded database, so each end-to-end road starts from the same data.
  api.post(
    '__dev/reset',
    devOnly(({ db }) => {
      resetDatabase(db)
      return ok({}, '已重置')
    }),
  )

  // A login without the SMS round, for end-to-end roads that are not about logging in.
  api.post(
    '__dev/token',
    devOnly(({ db, form, now }) => {
      const mobile = form.text('mobile', { pattern: /^1\d{10}$/, label: '手机号' })
      const at = now()
      db.prepare('INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, ?) ON CONFLICT (mobile) DO NOTHING').run(
        mobile,
        '用户' + mobile.slice(-4),
        at,
      )
      const { id } = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }
      return ok({ token: issueToken(db, id, at), user_id: id })
    }),
  )

  // The SMS code last sent to a number, while it would still log in (there is no SMS gateway).
  api.post(
    '__dev/sms_code',
    devOnly(({ db, form, settings, now }) => {
      const mobile = form.text('mobile', { pattern: MOBILE_RULE, label: '手机号' })
      const code = devCodeFor(db, mobile, now(), settings.smsCodeKey)
      if (code === undefined) throw refuse('该手机号暂无有效验证码')
      return ok({ code })
    }),
  )
}
