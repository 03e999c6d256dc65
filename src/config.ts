/**
 * Deployment settings, fixed at build time. Defaults point at the local shop
 * service, which serves the client, the API and the images from one origin.
 */
function withTrailingSlash(value: string): string {
  return value.endsWith('/') ? value : value + '/'
}

/** Base address of the service API; an endpoint name is appended unchanged. */
export const siteBaseUrl: string = withTrailingSlash(import.meta.env.VITE_SITE_BASE_URL || '/api/')

/** Directory of remote images; screens append file names to it. */
export const imgUrl: string = withTrailingSlash(import.meta.env.VITE_IMG_URL || '/assets/')

/** Remote sounds and share images live beside the other remote images unless set. */
export const soundUrl: string = withTrailingSlash(import.meta.env.VITE_SOUND_URL || imgUrl)

/** Our WeChat mini program, which the shared invitation and red-packet cards open. */
export const miniProgramId: string = import.meta.env.VITE_MINI_PROGRAM_ID || ''

/** The web page WeChat shows where the mini program of a shared card cannot open. */
export const shareWebUrl: string = import.meta.env.VITE_SHARE_WEB_URL || ''

/** The picture of a shared red-packet card. */
export const packetShareImage: string = import.meta.env.VITE_PACKET_SHARE_IMAGE || `${imgUrl}user/hb_share.png`

/** Application facts the packaging and the about texts rely on. */
export const appInfo = {
  name: 'Vornel',
  versionName: '1.0.7',
  versionCode: 107,
  locale: 'zh-Hans',
  orientation: 'portrait-primary',
} as const

export interface Settings {
  siteBaseUrl: string
  imgUrl: string
  soundUrl: string
  miniProgramId: string
  shareWebUrl: string
  packetShareImage: string
}

export const settings: Settings = { siteBaseUrl, imgUrl, soundUrl, miniProgramId, shareWebUrl, packetShareImage }
