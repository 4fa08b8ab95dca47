/*
 * Starts a bare Vue app through startApp and checks when its services arrive: the store and
 * arithmetic at once, the IM poller after loadLaunchCode, and dayjs when its own import ends.
 * Component properties and the app object must hold the same instances. The remaining tests cover
 * the Chinese date locale and the name and route that describeComponent gives.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, provide } from 'vue'
import { Pollinger } from 'kovel-im'
import { getApp, loadLaunchCode } from '../platform/app'
import { createPageContext, pageContextKey } from '../platform/page'
import { arithmetic } from './arithmetic'
import dayjs from './dayjs'
import { startApp } from './startup-app'
import { describeComponent } from './startup-launch'

describe('start-up unit', () => {
  it('installs the store, the arithmetic, the date facility and, with the launch code, the IM poller on every component and the app object', async () => {
    const app = createApp({ render: () => null })
    startApp(app)
    const props = app.config.globalProperties
    expect(props.$arithmetic).toBe(arithmetic)
    // startApp just hands over a loader for the launch code, so the poller stays unset until that
    // loader has run.
    expect(props.$pollinger).toBeUndefined()
    await loadLaunchCode()
    expect(props.$pollinger).toBeInstanceOf(Pollinger)
    // startApp does not return the promise of loadDayjs, so the test has to poll for the property.
    await vi.waitFor(() => expect(props.$dayjs).toBe(dayjs))
    expect(getApp().$dayjs).toBe(dayjs)
    expect(Object.keys(props.$store).sort()).toEqual(['audio', 'common', 'draft', 'order', 'user'])
    expect(getApp().$pollinger).toBe(props.$pollinger)
    expect(getApp().$store).toBe(props.$store)
  })

  it('formats dates in Chinese wherever dayjs is imported', () => {
    expect(dayjs('2026-03-02').format('dddd MMMM')).toBe('星期一 三月')
  })

  it('names a component by its name and the route of its page', () => {
    let described: ReturnType<typeof describeComponent> | undefined
    const Child = defineComponent({
      name: 'OrderCard',
      setup() {
        return () => null
      },
      mounted() {
        described = describeComponent(this)
      },
    })
    const root = document.createElement('div')
    const vm = createApp({
      setup() {
        // The child inherits its parent's provides in Vue, which is where describeComponent finds
        // the route.
        provide(pageContextKey, createPageContext('pages/order/detail', {}))
        return () => h(Child)
      },
    })
    vm.mount(root)
    expect(described).toEqual({ name: 'OrderCard', route: 'pages/order/detail' })
    vm.unmount()
  })
})
