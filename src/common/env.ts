// Deployment environment and back-end bases, fixed at build time (see env.build.ts).
export type AppEnv = AppEnvName

export const env: AppEnv = __APP_ENV__

export const baseUrl: string = __APP_BASES__.baseUrl[env]
export const bottomUrl: string = __APP_BASES__.bottomUrl[env]
export const doctorHomeUrl: string = __APP_BASES__.doctorHomeUrl[env]

/** Takes nothing and does nothing. */
export function fn(): void {}
