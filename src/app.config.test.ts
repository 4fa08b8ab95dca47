/*
 * Pins the route table and the lookups built on it, so that a change to a page's flags, title bar
 * or buttons has to be repeated here on purpose. Entries are first reduced to routes without the
 * leading slash, the form shared by the page files, the tab list and the launch page. Whole groups
 * of routes are compared as sets, while arrays are used where order or repetition matters. The
 * last group checks the links and button texts of the consent prompts.
 */
import { describe, expect, it } from 'vitest'
import { appConfig, consentPrompts, findPage, isTabRoute, tabRoutes } from './app.config'

/**
 * Dropping the slash makes the paths comparable with `pageFiles`, whose names lose their `./` and
 * extension.
 */
const routes = appConfig.pages.map((p) => p.path.slice(1))
/** The routes whose entries meet `test`, as a set: the table's order is not what these tests ask. */
const routesWhere = (test: (page: (typeof appConfig.pages)[number]) => unknown): Set<string> =>
  new Set(appConfig.pages.filter(test).map((p) => p.path.slice(1)))
// The page files as the page host loads them (main.ts).
const pageFiles = Object.keys(import.meta.glob('./pages/**/*.vue')).map((f) => f.slice(2, -'.vue'.length))

describe('route table', () => {
  it('holds distinct absolute routes, each with its page file, the launch page first', () => {
    // A repeated route would make the set smaller; in the lookup map the later entry would
    // silently replace the earlier one.
    expect(new Set(routes).size).toBe(routes.length)
    expect(appConfig.pages.every((p) => p.path.startsWith('/pages/'))).toBe(true)
    // Comparing the leftovers with an empty array names the missing pages on failure. It works one
    // way only: a page file without an entry goes unnoticed.
    expect(routes.filter((r) => !pageFiles.includes(r))).toEqual([])
    expect(routes[0]).toBe('pages/guide/index')
    expect(appConfig.entryPagePath).toBe(routes[0])
  })

  it('enables pull-down refresh on exactly four routes', () => {
    expect(routesWhere((p) => p.enablePullDownRefresh)).toEqual(
      new Set(['pages/my/auth/result', 'pages/manage/prescription', 'pages/consultation/detail', 'pages/consultation/historyDetail']),
    )
  })

  it('gives a title bar only where the table has one', () => {
    for (const route of [
      'pages/commons/login/login',
      'pages/commons/register/register',
      'pages/my/auth/result',
      'pages/commons/entry/entry',
      'pages/tabbar/user',
      'pages/tabbar/todos',
      'pages/upgrade-popup',
    ]) {
      // An entry without its own setting falls back to the window default, while an explicit false
      // is kept by `??`. The route is passed as the message, to tell which one failed.
      expect(findPage(route)?.titleNView ?? appConfig.window.titleNView, route).toBe(false)
    }
    expect(appConfig.window.titleNView).toBe(false)
    expect(findPage('pages/commons/login/login')?.navigationBarTitleText).toBe('登录页')
    expect(findPage('pages/my/auth/step3')?.titleNView).toEqual({ titleText: '认证审核' })
    // Titles set at run time start empty.
    for (const route of ['pages/commons/view3/view3', 'pages/order/summary', 'pages/chat/chat']) {
      const bar = findPage(route)?.titleNView
      // The guard narrows the type, and a page without a bar still fails, since neither false nor
      // undefined equals an empty string.
      expect(bar && bar.titleText, route).toBe('')
    }
    // The complete list, so a page that gains or loses its bar fails here. It covers entries that
    // leave the setting out as well as the popup, which sets it to false.
    expect(routesWhere((p) => !p.titleNView)).toEqual(
      new Set([
        'pages/guide/index',
        'pages/guide/list',
        'pages/commons/login/login',
        'pages/commons/register/register',
        'pages/my/auth/pre',
        'pages/my/auth/result',
        'pages/manage/templateEdit',
        'pages/my/bank/bankcard',
        'pages/commons/view/view',
        'pages/commons/view2/view2',
        'pages/tabbar/todos',
        'pages/order/orderFormDetail',
        'pages/commons/entry/entry',
        'pages/my/card/card',
        'pages/tabbar/user',
        'pages/upgrade-popup',
      ]),
    )
  })

  it('leaves the app by the back key on the launch page and the three tabs only', () => {
    expect(routesWhere((p) => p.isQuit)).toEqual(new Set(['pages/guide/index', ...tabRoutes]))
    // Ties the flags in the table to `tabRoutes`, which comes from the tab bar's own list, so the
    // two cannot drift apart.
    expect(routesWhere((p) => p.isTabBar)).toEqual(new Set(tabRoutes))
  })

  it('gives every title-bar button the shared style', () => {
    // Each button is paired with its page's path; pages without a bar or without buttons add
    // nothing. The chat button has no text yet, hence the expected line ending in a blank.
    const buttons = appConfig.pages.flatMap((p) => (p.titleNView ? (p.titleNView.buttons ?? []).map((b) => [p.path, b] as const) : []))
    // Sorted, not a set: a button listed twice shows.
    expect(buttons.map(([path, b]) => `${path} ${b.text}`).sort()).toEqual(
      [
        '/pages/service/jszx/set 修改',
        '/pages/service/zjwz/set 修改',
        '/pages/service/srys/set 修改',
        '/pages/service/cfsh/set 修改',
        '/pages/consultation/history \uE664 邀请',
        '/pages/consultation/historyDetail 服务人员',
        '/pages/order/herbsEdit 完成',
        '/pages/chat/chat ',
      ].sort(),
    )
    for (const [, b] of buttons) {
      expect(b).toMatchObject({ color: '#2C66D1', float: 'right', fontSize: '28rpx', width: '80px' })
    }
    // Just one button needs the icon font, the one whose text holds a private-use glyph.
    expect(buttons.filter(([, b]) => b.fontSrc).map(([, b]) => b.fontSrc)).toEqual(['/static/iconfont/iconfont.ttf'])
  })

  it('creates the call window with the chat page, taking no room', () => {
    const chat = findPage('pages/chat/chat')
    expect(chat?.subWindows).toHaveLength(1)
    const win = chat!.subWindows![0]!
    expect(win.id).toBe('options')
    // The call window's page is created by its parent and must not be reachable as a route.
    expect(findPage(win.path)).toBeUndefined()
    expect(win.style).toMatchObject({ width: '0', height: '0', position: 'absolute', zindex: 999 })
  })
})

describe('lookups', () => {
  it('lists the tabs in tab-bar order', () => {
    expect(tabRoutes).toEqual(['pages/tabbar/todos', 'pages/tabbar/work', 'pages/tabbar/user'])
    expect(appConfig.tabBar.list.map((t) => t.text)).toEqual(['待办', '工作台', '我的'])
  })

  // A leading slash is accepted. `chatList` shows that lying in the tabbar folder does not make a
  // page a tab.
  it.each([
    ['pages/tabbar/todos', true],
    ['/pages/tabbar/user', true],
    ['pages/tabbar/chatList', false],
    ['pages/tabbar', false],
    ['', false],
  ])('isTabRoute(%j) is %s', (route, tab) => {
    expect(isTabRoute(route)).toBe(tab)
  })

  it('finds entries by route and nothing for unknown routes', () => {
    expect(findPage('pages/order/detail')?.path).toBe('/pages/order/detail')
    expect(findPage('pages/order/nothing')).toBeUndefined()
    // The match is exact, so callers have to cut off a query string before looking up a route.
    expect(findPage('pages/order/detail?x=1')).toBeUndefined()
  })
})

describe('consent prompts', () => {
  it('link both prompts to the two agreement pages', () => {
    for (const prompt of [consentPrompts.first, consentPrompts.second]) {
      // Only link segments are kept, in reading order, so the wording around them may change
      // freely.
      const links = prompt.message.flatMap((s) => (s.kind === 'link' ? [[s.text, s.path]] : []))
      expect(links).toEqual([
        ['《服务协议》', '/nimbora-h5/files/doctor-service.html'],
        ['《隐私政策》', '/nimbora-h5/files/doctor-privace.html'],
      ])
    }
    expect([consentPrompts.first.agreeText, consentPrompts.first.refuseText]).toEqual(['同意并使用', '不同意并退出'])
    expect([consentPrompts.second.agreeText, consentPrompts.second.refuseText]).toEqual(['同意并继续', '退出应用'])
  })
})
