// The app's one store: five modules, each a Pinia store. Start-up installs `store` on the app
// (`app.use(store)`); pages take a module with `useUserStore()` and the like, or all five with `useStore()`.
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { useAudioStore } from './modules/audio'
import { useCommonStore } from './modules/common'
import { useDraftStore } from './modules/draft'
import { useOrderStore } from './modules/order'
import { useUserStore } from './modules/user'

export * from './modules/audio'
export * from './modules/common'
export * from './modules/draft'
export * from './modules/order'
export * from './modules/user'

/** Creates a store with its five modules, and makes it the one that `use…Store()` reaches outside components. */
export function createStore(): Pinia {
  const pinia = createPinia()
  setActivePinia(pinia)
  useUserStore(pinia)
  useCommonStore(pinia)
  useAudioStore(pinia)
  useOrderStore(pinia)
  useDraftStore(pinia)
  return pinia
}

/** The one store of the app; start-up code and the request layer reach it before any page exists. */
export const store: Pinia = createStore()

export interface AppStore {
  user: ReturnType<typeof useUserStore>
  common: ReturnType<typeof useCommonStore>
  audio: ReturnType<typeof useAudioStore>
  order: ReturnType<typeof useOrderStore>
  draft: ReturnType<typeof useDraftStore>
}

/** The five modules by name, as pages read them (`useStore().common.navbarHeight`); the active store by default. */
export function useStore(pinia?: Pinia): AppStore {
  return {
    user: useUserStore(pinia),
    common: useCommonStore(pinia),
    audio: useAudioStore(pinia),
    order: useOrderStore(pinia),
    draft: useDraftStore(pinia),
  }
}
