/*
 * Runs the tests under e2e in Chromium, emulating a Pixel 7 on Yangon time.
 */
import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './e2e/chromium'

/**
 * defaultBrowserType stays out of phone, since browserName below picks the browser.
 */
const { defaultBrowserType, ...phone } = devices['Pixel 7']

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  timeout: 60_000,
  use: {
    ...phone,
    browserName: 'chromium',
    timezoneId: 'Asia/Yangon',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
  },
})
