import { defineConfig } from 'vitest/config'

// The main roads in WebKitGTK (the engine of iOS), driven over WebDriver: `npm test` runs
// them after the Chromium roads, against the built client (dist/, or E2E_CLIENT_DIR).
export default defineConfig({
  test: {
    name: 'webkit',
    environment: 'node',
    include: ['e2e/webkit/**/*.webkit.ts'],
    globalSetup: ['e2e/webkit/setup.ts'],
    fileParallelism: false,
    testTimeout: 120000,
    hookTimeout: 240000,
  },
})
