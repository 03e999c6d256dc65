import { defineConfig } from '@playwright/test'

const port = Number(process.env.E2E_PORT || 8181)

export default defineConfig({
  testDir: 'e2e',
  timeout: 30000,
  expect: { timeout: 7000 },
  fullyParallel: false,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: process.env.E2E_REPORT || '.test-output/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
  // Timing tests (tagged @speed) are a project of their own, one at a time: `npm test`
  // runs them after the roads, so that neighbouring browsers do not count against them.
  projects: [
    { name: 'roads', grepInvert: /@speed/, outputDir: `.test-output/e2e-artifacts-${port}/roads` },
    { name: 'speed', grep: /@speed/, workers: 1, outputDir: `.test-output/e2e-artifacts-${port}/speed` },
  ],
  webServer: {
    // A fresh in-memory database for every run, in dev mode so tests can read SMS codes.
    command: `node --import tsx server/src/main.ts`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: ':memory:',
      VORNEL_DEV: '1',
      PAY_SIGNING_KEY: 'e2e-signing-key',
      LOG_LEVEL: 'warn',
      // another build folder, so that several builds can be tested side by side
      ...(process.env.E2E_CLIENT_DIR ? { CLIENT_DIR: process.env.E2E_CLIENT_DIR } : {}),
    },
    stdout: 'pipe',
    stderr: 'pipe',
  },
})
