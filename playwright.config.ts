import { defineConfig, devices } from '@playwright/test'
import { chromiumArgs, requireChromium } from './scripts/ensure-chromium'

export default defineConfig({
  testDir: 'e2e',
  // A stand-in on a free port with a fresh database for the whole run; its address reaches the workers
  // through the environment (see e2e/support.ts).
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: 'list',
  outputDir: 'test-results',
  use: {
    ...devices['Desktop Chrome'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: requireChromium(),
      args: chromiumArgs,
    },
  },
})
