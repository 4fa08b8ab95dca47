// For the sign-in pages' own tests: a page mounted with its page context and hooks run by hand, driven
// through its fields, agreement box and button, and the browser's fetch answered by a stand-in back end.
import { vi } from 'vitest'
import { nextTick, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createPageContext, pageContextKey, type PageContext, type PageQuery } from '@/platform/page'

/** The sign-in fields by the names of the form they fill. */
export type SignInField = 'phone' | 'verifyCode' | 'password' | 'confirmPassword'
const FIELD_FOCUS: Record<SignInField, string> = { phone: 'phone', verifyCode: 'code', password: 'password', confirmPassword: 'confirm' }

export interface MountedPage {
  wrapper: VueWrapper
  ctx: PageContext
  pinia: Pinia
  /** Types into the fields named; each must be on the screen. */
  fill(fields: Partial<Record<SignInField, string>>): Promise<void>
  /** The values of the fields on the screen. */
  fields(): Partial<Record<SignInField, string>>
  /** Whether the agreement box is ticked. */
  agreed(): boolean
  /** Ticks or unticks the agreement box by tapping its words. */
  agree(ticked: boolean): Promise<void>
  /** Taps the page's button and lets what it started run. */
  submit(): Promise<void>
  load(query?: PageQuery): void
  show(): void
  hide(): void
  unload(): void
}

export function mountPage(component: Component, route: string): MountedPage {
  const pinia = createPinia()
  setActivePinia(pinia)
  const ctx = createPageContext(route, {})
  const wrapper = mount(component, {
    global: { plugins: [pinia], provide: { [pageContextKey as symbol]: ctx } },
    attachTo: document.body,
  })
  const run = (hooks: (() => void)[]) => hooks.forEach((hook) => hook())
  const input = (name: SignInField) => wrapper.find(`input[data-focus="${FIELD_FOCUS[name]}"]`)
  const agreed = () => wrapper.find('.sign-in-agreement [role="checkbox"]').attributes('aria-checked') === 'true'
  return {
    wrapper,
    ctx,
    pinia,
    fill: async (fields) => {
      for (const [name, value] of Object.entries(fields) as [SignInField, string][]) await input(name).setValue(value)
    },
    fields: () =>
      Object.fromEntries(
        (Object.keys(FIELD_FOCUS) as SignInField[]).filter((name) => input(name).exists()).map((name) => [name, (input(name).element as HTMLInputElement).value]),
      ),
    agreed,
    agree: async (ticked) => {
      if (agreed() !== ticked) await wrapper.find('.sign-in-agreement-text').trigger('click')
    },
    submit: async () => {
      await wrapper.find('.sign-in-submit').trigger('click')
      await settle()
    },
    load: (query = {}) => ctx.hooks.load.forEach((hook) => hook(query)),
    show: () => run(ctx.hooks.show),
    hide: () => run(ctx.hooks.hide),
    unload: () => run(ctx.hooks.unload),
  }
}

export interface SentRequest {
  path: string
  method: string
  headers: Record<string, string>
  body: string
}

/** What the stand-in back end answers for a path: a JSON body, or a thrown error for a transport failure. */
export type Route = (body: string, request: SentRequest) => unknown

/**
 * Routes the window's fetch to a small stand-in back end: each call is recorded, and a path without a
 * route answers the devserver's 404 shape.
 */
export function fakeBackEnd(routes: Record<string, Route>): { sent: SentRequest[]; routes: Record<string, Route> } {
  const sent: SentRequest[] = []
  vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
    const path = String(input)
    const request: SentRequest = {
      path,
      method: init?.method ?? 'GET',
      headers: { ...((init?.headers ?? {}) as Record<string, string>) },
      body: typeof init?.body === 'string' ? init.body : '',
    }
    sent.push(request)
    const route = Object.entries(routes).find(([suffix]) => path.endsWith(suffix))?.[1]
    const answer = route ? route(request.body, request) : { code: 404, msg: '接口不存在', data: null }
    return new Response(JSON.stringify(answer), { status: 200, headers: { 'Content-Type': 'application/json' } })
  })
  return { sent, routes }
}

/** Lets promises, timers of 0 ms and Vue's updates run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0))
    await nextTick()
  }
}

export function bodiesTo(sent: SentRequest[], path: string): unknown[] {
  return sent.filter((r) => r.path.endsWith(path)).map((r) => (r.body ? (JSON.parse(r.body) as unknown) : undefined))
}
