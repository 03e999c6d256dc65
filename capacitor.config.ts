/*
 * Names the app for Capacitor and points it at built files.
 */
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.vornel.app',
  appName: 'Vornel',
  webDir: 'dist',
  plugins: {
    Keyboard: { resize: 'body' },
  },
}

export default config
