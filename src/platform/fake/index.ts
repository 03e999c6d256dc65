/*
 * Builds an in-memory platform whose answers a test scripts beforehand and whose requests it reads
 * afterwards. Confirmations, payments and the network type are looked up on their own objects at
 * call time, so a script changed midway applies from the next call. Back presses and links run the
 * other way: the test calls `pressBack` or `openUrl`, and the handlers registered at that moment
 * run synchronously.
 */
import type {
  ConfirmOptions,
  KeyValueStorage,
  NetworkType,
  PaymentOutcome,
  PaymentRequest,
  Platform,
  ShareRecord,
  ToastOptions,
} from '../types'
import { createFakeClipboard, type FakeClipboard } from './clipboard'
import { createFakeAudio, type FakeAudio } from './audio'
import { createFakeFiles, type FakeFiles } from './files'
import { createFakeImages, type FakeImages } from './images'
import { createFakeWeChat, type FakeWeChat } from './wechat'

export interface UiEvent {
  kind: 'toast' | 'showLoading' | 'hideLoading' | 'confirm'
  text?: string
  options?: ToastOptions | ConfirmOptions
}

/** Platform for tests: records what the app asked and answers from a script. */
export interface FakePlatform extends Platform {
  kind: 'fake'
  ui: Platform['ui'] & {
    events: UiEvent[]
    /** Texts of the toasts shown, in order. */
    toasts(): string[]
    loadingVisible: boolean
    /** Answers of the next confirmations; true when the script is empty. */
    confirmAnswers: boolean[]
  }
  storage: KeyValueStorage & { data: Map<string, string> }
  network: { getType(): Promise<NetworkType>; type: NetworkType }
  payment: {
    pay(request: PaymentRequest): Promise<PaymentOutcome>
    requests: PaymentRequest[]
    outcomes: PaymentOutcome[]
  }
  share: Platform['share'] & { records: ShareRecord[] }
  wechat: FakeWeChat
  files: FakeFiles
  audio: FakeAudio
  clipboard: FakeClipboard
  images: FakeImages
  pressBack(): void
  /** A link opening the app, as the shell hands it over. */
  openUrl(url: string): void
}

export function createFakePlatform(initial: Record<string, string> = {}): FakePlatform {
  const data = new Map(Object.entries(initial))
  const events: UiEvent[] = []
  const backHandlers = new Set<() => void>()
  const urlHandlers = new Set<(url: string) => void>()
  const records: ShareRecord[] = []

  // `events` is one array shared with the closures below. Empty it in place; after assigning a new
  // array to `ui.events`, `toasts` and the recording would go on using the old one.
  const ui: FakePlatform['ui'] = {
    events,
    loadingVisible: false,
    confirmAnswers: [],
    toasts: () => events.filter((e) => e.kind === 'toast').map((e) => e.text ?? ''),
    toast(text, options) {
      // The indicator goes without a `hideLoading` event: `showLoading` followed by `toast` leaves
      // two events and `loadingVisible` false.
      ui.loadingVisible = false
      events.push({ kind: 'toast', text, options })
    },
    showLoading(text) {
      ui.loadingVisible = true
      events.push({ kind: 'showLoading', text })
    },
    hideLoading() {
      ui.loadingVisible = false
      events.push({ kind: 'hideLoading' })
    },
    async confirm(options) {
      events.push({ kind: 'confirm', text: options.content, options })
      // The length decides, since a scripted `false` is a real answer: with `[false]` the first
      // confirmation gives false and the second true.
      return ui.confirmAnswers.length ? (ui.confirmAnswers.shift() as boolean) : true
    },
  }

  const payment: FakePlatform['payment'] = {
    requests: [],
    outcomes: [],
    async pay(request) {
      payment.requests.push(request)
      // Each payment uses up one outcome; with none left it fails, so a test of a successful
      // payment must script it.
      return payment.outcomes.shift() ?? 'failure'
    },
  }

  const network: FakePlatform['network'] = {
    type: 'wifi',
    async getType() {
      return network.type
    },
  }

  return {
    kind: 'fake',
    storage: {
      data,
      get: (key) => data.get(key) ?? '',
      set: (key, value) => void data.set(key, value),
      remove: (key) => void data.delete(key),
      clear: () => data.clear(),
    },
    ui,
    network,
    payment,
    wechat: createFakeWeChat(),
    files: createFakeFiles(),
    audio: createFakeAudio(),
    clipboard: createFakeClipboard(),
    images: createFakeImages(),
    share: {
      records,
      // The copy keeps each entry as it was when set, even if the caller changes its object later.
      setShareRecord: (record) => void records.push({ ...record }),
      current: () => records[records.length - 1],
    },
    onBackButton(handler) {
      backHandlers.add(handler)
      return () => backHandlers.delete(handler)
    },
    pressBack() {
      // Iterating over a copy means a handler added during the press waits for the next one, while
      // one removed during it still runs this time.
      for (const handler of [...backHandlers]) handler()
    },
    onOpenUrl(handler) {
      urlHandlers.add(handler)
      return () => urlHandlers.delete(handler)
    },
    openUrl(url) {
      for (const handler of [...urlHandlers]) handler(url)
    },
  }
}
