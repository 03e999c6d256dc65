import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import type { PageQuery } from '@/app/target'
import type { ChosenImage } from '@/platform/types'
import { PROFILE_ENDPOINT, type ProfileData } from '@/service/profile'
import { statusOf } from '@/service/reply'

export const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp']
export const MAX_IMAGE_BYTES = 2 * 1024 * 1024
// The service's own words, so the user reads the same rule whichever side refuses.
export const IMAGE_ONLY = '仅支持JPG、PNG、WEBP格式的图片'
export const IMAGE_TOO_LARGE = '图片不能超过2MB'
export const UPLOAD_FAILED = '上传失败'
/** The service's limit of a nickname, counted as it counts: characters, an emoji being one. */
export const NICKNAME_MAX = 16
export const USER_CENTRE_TAB = './index'

/** Why the image cannot be uploaded, or undefined. */
export function imageRefusal(image: Pick<ChosenImage, 'type' | 'size' | 'name'>): string | undefined {
  const type = image.type || guessType(image.name)
  if (!IMAGE_TYPES.includes(type)) return IMAGE_ONLY
  if (image.size > MAX_IMAGE_BYTES) return IMAGE_TOO_LARGE
  return undefined
}

function guessType(name: string): string {
  const ext = name.toLowerCase().split('.').pop() ?? ''
  return ({ jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as Record<string, string>)[ext] ?? ''
}

/**
 * What the upload's answer text says: the new avatar's address, or why there is none — the
 * service's own reason when it gave one (a refused type, a daily cap), else "上传失败".
 */
export function uploadAnswer(body: string): { path: string } | { refusal: string } {
  let reply: { status?: unknown; msg?: unknown; data?: { path?: unknown } }
  try {
    reply = JSON.parse(body) as typeof reply
  } catch {
    return { refusal: UPLOAD_FAILED }
  }
  if (typeof reply !== 'object' || reply === null) return { refusal: UPLOAD_FAILED }
  const path = reply.data?.path
  if (statusOf(reply) === 1 && typeof path === 'string' && path !== '') return { path }
  const reason = statusOf(reply) !== 1 && typeof reply.msg === 'string' ? reply.msg.trim() : ''
  return { refusal: reason || UPLOAD_FAILED }
}

/** The profile editor: a new avatar (uploaded at once, saved with the nickname) and the nickname. */
export function createChangeScreen(env: ScreenEnv, _query: PageQuery) {
  const state = reactive({
    userdata: {} as { nickname?: string; headimg?: string; [field: string]: unknown },
    z_imgUrl: env.settings.imgUrl,
    /** The avatar and the save each under a guard of their own. */
    guards: { upload: { noClick: true }, save: { noClick: true } },
  })

  async function upload(image: ChosenImage): Promise<void> {
    let body: string
    try {
      body = await env.images.upload(env.settings.siteBaseUrl + 'upload', image, { token: env.storage.get('token') })
    } catch {
      // No answer (the network): nothing changed, and the user hears the upload failed.
      body = ''
    }
    const answer = uploadAnswer(body)
    if ('path' in answer) state.userdata.headimg = answer.path
    else void env.ui.confirm({ title: '提示', content: answer.refusal, showCancel: false })
  }

  return {
    state,
    actions: {
      chooseAvatar(): Promise<void> {
        return env.$noMultipleClicks(state.guards.upload, async () => {
          const image = await env.images.choose()
          if (!image) return
          const refusal = imageRefusal(image)
          if (refusal) {
            env.ui.toast(refusal, { icon: 'none' })
            return
          }
          await upload(image)
        })
      },
      save(): Promise<void> {
        return env.$noMultipleClicks(state.guards.save, async () => {
          const result = await env.call('setinfo', { nickname: state.userdata.nickname ?? '', headimg: state.userdata.headimg ?? '' })
          if (!result.ok) return
          env.ui.toast('修改成功', { icon: 'success' })
          // held until the editor gives way to the user centre
          await new Promise<void>((resolve) =>
            env.timers.after(1000, () => {
              env.nav.switchTab(USER_CENTRE_TAB)
              resolve()
            }),
          )
        })
      },
    },
    async opened(): Promise<void> {
      const result = await env.call<ProfileData>(PROFILE_ENDPOINT)
      const info = result.reply?.data?.userinfo
      // Whatever the status, the editor shows what came; a reply without a profile keeps it empty.
      if (typeof info === 'object' && info !== null) state.userdata = { ...info }
    },
  }
}
