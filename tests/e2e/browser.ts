// How the e2e tests and the benchmark start Chromium and shape a phone page (no test runner needed here).
import { chromium, type Browser, type BrowserContextOptions } from 'playwright-core'

/** Debian's Chromium, headless, without the background traffic that a closed network refuses; `extraArgs` after. */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  })
}

/** Fake camera and microphone, granted without a prompt, and peer connections over loopback: for calls. */
export const MEDIA_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--allow-loopback-in-peer-connection']

export type PhoneOs = 'android' | 'ios'

export const USER_AGENTS: Record<PhoneOs, string> = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36 vantoria',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1 vantoria',
}

/** A 375×812 phone at twice the pixel density, with touch, Chinese locale and the app's user-agent token. */
export const phoneContext = (os: PhoneOs, baseURL: string): BrowserContextOptions => ({
  baseURL,
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent: USER_AGENTS[os],
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
})
