import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'

/** What of @capacitor/app the links need; tests pass their own. */
export interface LinkSource {
  getLaunchUrl(): Promise<{ url: string } | undefined>
  addListener(event: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<{ remove(): Promise<void> }>
}

/**
 * Hands every link that opens the app to `handler`, once. On iOS the shell keeps the
 * "appUrlOpen" of a cold start until a listener takes it, and the launch address repeats
 * the last link; on Android a cold start raises no event, so its link is the launch address.
 */
export function listenForLinks(
  handler: (url: string) => void,
  app: LinkSource = App,
  platform: string = Capacitor.getPlatform(),
): () => void {
  let stopped = false
  const listener = app.addListener('appUrlOpen', (event) => {
    if (!stopped && event.url) handler(event.url)
  })
  if (platform === 'android') {
    void app
      .getLaunchUrl()
      .then((launch) => {
        if (!stopped && launch?.url) handler(launch.url)
      })
      .catch(() => undefined)
  }
  return () => {
    stopped = true
    void listener.then((l) => l.remove())
  }
}
