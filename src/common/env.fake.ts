// `@/common/env` for tests that switch the environment: `vi.mock('@/common/env', () => import('@/common/env.fake'))`,
// then `setEnv` moves what `env` reads; the back-end bases are fixed test addresses.
import type { AppEnv } from './env'

export let env: AppEnv = 'dev'

export function setEnv(next: AppEnv): void {
  env = next
}

export const baseUrl = 'https://api.test'
export const bottomUrl = 'https://api.test'
export const doctorHomeUrl = 'https://api.test/rongzhou/serviceProviderHome'

export function fn(): void {}
