/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

type AppEnvName = 'dev' | 'test' | 'prod'
/**
 * The record demands an entry for dev, test and prod alike, so a lookup by `__APP_ENV__` is typed
 * as a string.
 */
type EnvTable = Record<AppEnvName, string>
declare const __APP_ENV__: AppEnvName
declare const __APP_BASES__: { baseUrl: EnvTable; bottomUrl: EnvTable; doctorHomeUrl: EnvTable }
declare const __APP_SETTINGS__: Record<string, string>
