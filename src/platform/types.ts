/**
 * What the screens may ask of the device. Screens see only these types;
 * main.ts picks the web, native or fake implementation once at start.
 */

/** Key-value storage of texts. Reads are synchronous (values are cached in memory at start). */
export interface KeyValueStorage {
  /** The stored text, or '' when the key is missing. */
  get(key: string): string
  set(key: string, value: string): void
  remove(key: string): void
  /** Removes every key (logging out). */
  clear(): void
}

export type ToastIcon = 'none' | 'success' | 'loading'

export interface ToastOptions {
  icon?: ToastIcon
  /** Milliseconds; 1500 when absent. */
  duration?: number
  /** Blocks taps on the page while the toast shows. */
  mask?: boolean
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

/** Toasts, the loading indicator and modal confirmations. */
export interface UiService {
  /** Shows a toast; it replaces the loading indicator, as on the phone. */
  toast(text: string, options?: ToastOptions): void
  showLoading(text?: string, mask?: boolean): void
  hideLoading(): void
  /** Resolves true when the user confirms. */
  confirm(options: ConfirmOptions): Promise<boolean>
}

export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown'

export interface NetworkService {
  getType(): Promise<NetworkType>
}

/** What a screen hands over so the user can share the shown content. */
export interface ShareRecord {
  title: string
  imageUrl: string
  /** Page path with query that opens the shared content in the app. */
  path: string
}

export interface ShareService {
  /** Sets the record used when the user shares the current page. */
  setShareRecord(record: ShareRecord): void
  current(): ShareRecord | undefined
}

export type PaymentProvider = 'alipay' | 'wxpay'

/** WeChat Pay fields for the endpoints that send them one by one. */
export interface WeChatPayFields {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

export type PaymentRequest =
  | { provider: PaymentProvider; orderInfo: unknown }
  | { provider: 'wxpay'; fields: WeChatPayFields }

export type PaymentOutcome = 'success' | 'cancelled' | 'failure'

export interface PaymentService {
  /** Hands the order to the provider; the outcome arrives once. */
  pay(request: PaymentRequest): Promise<PaymentOutcome>
}

export interface Platform {
  kind: 'web' | 'native' | 'fake'
  storage: KeyValueStorage
  ui: UiService
  network: NetworkService
  share: ShareService
  payment: PaymentService
  wechat: WeChatService
  files: FileService
  audio: AudioService
  clipboard: ClipboardService
  images: ImageService
  /** Android back button / swipe back; returns an unsubscribe function. */
  onBackButton(handler: () => void): () => void
  /**
   * Links that open the app (vornel://pages/…, or a page of the share domain), the one it
   * was started with included, as the address text; returns an unsubscribe function.
   */
  onOpenUrl(handler: (url: string) => void): () => void
}

/** The encrypted phone number WeChat hands over after the user allowed it; opaque to the client. */
export interface WeChatPhoneNumber {
  encryptedData: string
  iv: string
}

/**
 * WeChat through the phone. Where WeChat is not available (a phone browser,
 * a device without WeChat) every call rejects with an Error whose message is
 * a user-facing Chinese text, fit to be shown as a toast.
 */
export interface WeChatService {
  /** A fresh login code from WeChat's login service. */
  login(): Promise<string>
  /** Whether the WeChat session is still valid. */
  checkSession(): Promise<boolean>
  /** Asks WeChat for the phone number of the user's account. */
  getPhoneNumber(): Promise<WeChatPhoneNumber>
  /** Hands a mini-program card to WeChat to send to a chat; resolves once WeChat took it. */
  shareMiniProgram(card: MiniProgramCard): Promise<void>
}

/** A card that opens a page of our WeChat mini program, sent to a chat. */
export interface MiniProgramCard {
  title: string
  imageUrl: string
  /** The mini program's id (a deployment setting). */
  miniProgramId: string
  /** The page of the mini program the card opens, with its query. */
  path: string
  /** Which build of the mini program opens: 0 released, 1 development, 2 preview. */
  version: 0 | 1 | 2
  /** The web page shown where the mini program cannot open (a deployment setting). */
  webUrl: string
}

/** Files in the app's own data directory, and the phone's photo album. */
export interface FileService {
  /**
   * Writes the Base64 text, decoded, as the file `name` in the app's data directory,
   * replacing a file of that name. Resolves to the file's address; rejects when it cannot be written.
   */
  writeBase64(name: string, base64: string): Promise<string>
  /** Saves an image file (an address from writeBase64) to the photo album; rejects on failure. */
  saveImageToAlbum(file: string): Promise<void>
}

/** An image the user chose from the album or the camera. */
export interface ChosenImage {
  /** File name with its extension ("IMG_0001.jpg"). */
  name: string
  /** Its image type as the device reports it ("image/jpeg"); "" when unknown. */
  type: string
  /** Size in bytes. */
  size: number
  data: Blob
}

/** Choosing, uploading and previewing images. */
export interface ImageService {
  /** One image from the album or the camera, original or compressed; null when the user gave up. */
  choose(): Promise<ChosenImage | null>
  /**
   * Posts the image as the multipart part "file" to the address, with the headers.
   * Resolves to the answer's text (whatever the HTTP status); rejects when no answer came.
   */
  upload(url: string, image: ChosenImage, headers: Record<string, string>): Promise<string>
  /** Shows the images full screen, starting at `start`. */
  preview(urls: string[], start?: number): void
}

/** The system clipboard. */
export interface ClipboardService {
  /** Puts the text on the clipboard; rejects when the device refused. */
  write(text: string): Promise<void>
}

/** One prepared sound. Every call is safe at any time; failures stay silent. */
export interface AudioPlayer {
  /** Starts (or resumes) playing. */
  play(): void
  /** Moves to a position in seconds; playing goes on from there. */
  seek(seconds: number): void
  /** Stops and frees the sound; later calls do nothing. */
  release(): void
}

/** Playing remote sound files. */
export interface AudioService {
  /** Prepares the sound at the address (loading starts at once); nothing plays yet. */
  prepare(url: string): AudioPlayer
}
