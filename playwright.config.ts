import { defineConfig } from '@playwright/test'

const port = Number(process.env.E2E_PORT || 8181)

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  // generous bounds: they only end a test that is stuck, and a machine busy with other work is slow
  expect: { timeout: 15_000 },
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
  // Tests decide on behaviour only; frame rates and long tasks are measured by `npm run bench:frames`.
  projects: [{ name: 'roads', outputDir: `.test-output/e2e-artifacts-${port}/roads` }],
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
