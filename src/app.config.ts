// App configuration and route table, read once at start by the page host. Data only, plus the two
// lookups the host and the deep-link handler need.

export interface NetworkTimeout {
  request: number
  uploadFile: number
  downloadFile: number
  connectSocket: number
}

export interface SplashScreen {
  alwaysShowBeforeRender: boolean
  autoclose: boolean
}

/** A button of the native title bar; a tap reaches the page with the button's index, from 0. */
export interface TitleBarButton {
  text: string
  color: string
  float: 'right'
  /** In the design unit (750 per screen width). */
  fontSize: string
  width: string
  /** Icon font that draws the private-use glyphs of `text`. */
  fontSrc?: string
}

export interface TitleNView {
  /** May be empty: the page sets it at run time. */
  titleText: string
  buttons?: TitleBarButton[]
}

export interface SubWindowStyle {
  width: string
  height: string
  position: 'absolute'
  top: string
  right: string
  margin: string
  background: string
  zindex: number
}

/** A window created together with its page, found by `id`; its page is not one of the routes. */
export interface SubWindow {
  id: string
  /** Page script of the sub-window, without a leading "/". */
  path: string
  style: SubWindowStyle
}
export type SubWindowConfig = SubWindow

/** Window styles that every page may override key by key. */
export interface WindowStyle {
  navigationBarTitleText?: string
  navigationBarTextStyle?: 'black' | 'white'
  navigationBarBackgroundColor?: string
  backgroundColor?: string
  /** false: no native title bar. */
  titleNView?: false | TitleNView
  scrollIndicator?: 'none' | false
  navigationStyle?: 'custom'
  enablePullDownRefresh?: boolean
  bounce?: 'none'
  // Window styles of the update popup only.
  disableScroll?: boolean
  background?: string
  backgroundColorTop?: string
  backgroundColorBottom?: string
  top?: string
  bottom?: string
  animationType?: 'fade-in'
  /** Milliseconds. */
  animationDuration?: number
  popGesture?: 'none' | 'close'
}

export interface PageEntry extends WindowStyle {
  /** "/" followed by the route. */
  path: string
  /** One of the three tabs: reached only by switching tabs, shown with the tab bar. */
  isTabBar?: boolean
  /** The system back key on this page leaves the app. */
  isQuit?: boolean
  subWindows?: SubWindow[]
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  borderStyle: string
  backgroundColor: string
  height: string
  list: TabBarItem[]
}

export interface AppPackage {
  name: string
  description: string
  versionName: string
  versionCode: number
  screenOrientation: string[]
  statusBar: { immersed: boolean; style: 'dark' | 'light'; background: string }
  safeArea: { background: string; bottomOffset: 'auto' }
  /** Swipe-back on every page but those whose entry sets its own. */
  popGesture: 'close' | 'none'
  /** Appended to the system user agent on these systems. */
  userAgent: { token: string; platforms: Array<'android' | 'ios'> }
  /** Video in web views plays inline rather than full screen. */
  inlineMedia: boolean
  capabilities: string[]
}

export interface AppConfig {
  /** The launch page. */
  entryPagePath: string
  appname: string
  window: Required<Pick<WindowStyle, 'navigationBarTitleText' | 'navigationBarTextStyle' | 'navigationBarBackgroundColor' | 'backgroundColor' | 'titleNView' | 'scrollIndicator'>>
  tabBar: TabBarConfig
  /** Milliseconds; no call sets its own. */
  networkTimeout: NetworkTimeout
  darkmode: boolean
  splashscreen: SplashScreen
  /** In route-table order; the first is the launch page. */
  pages: PageEntry[]
  appPackage: AppPackage
}

export type ConsentSegment =
  | { kind: 'text'; text: string }
  /** `path` is on the back-end host. */
  | { kind: 'link'; text: string; path: string }
  | { kind: 'break' }

export interface ConsentPromptText {
  title: string
  message: ConsentSegment[]
  agreeText: string
  refuseText: string
}

const PRIMARY = '#2C66D1'

function button(text: string, fontSrc?: string): TitleBarButton {
  const b: TitleBarButton = { text, color: PRIMARY, float: 'right', fontSize: '28rpx', width: '80px' }
  if (fontSrc) b.fontSrc = fontSrc
  return b
}

function bar(titleText: string, ...buttons: TitleBarButton[]): { titleNView: TitleNView } {
  return { titleNView: buttons.length ? { titleText, buttons } : { titleText } }
}

const pages: PageEntry[] = [
  { path: '/pages/guide/index', navigationBarTitleText: '启动页', isQuit: true, navigationStyle: 'custom' },
  { path: '/pages/guide/list', navigationBarTitleText: '启动介绍页', navigationStyle: 'custom', bounce: 'none', backgroundColor: '#ffffff' },
  { path: '/pages/commons/login/login', navigationBarTitleText: '登录页' },
  { path: '/pages/commons/register/register', navigationBarTitleText: '注册页' },
  { path: '/pages/my/auth/pre' },
  { path: '/pages/my/auth/begin', ...bar('开始认证') },
  { path: '/pages/my/auth/step0', ...bar('认证审核') },
  { path: '/pages/my/auth/step1', ...bar('认证审核') },
  { path: '/pages/my/auth/step2', ...bar('认证审核') },
  { path: '/pages/my/auth/step3', ...bar('认证审核') },
  { path: '/pages/my/auth/step4', ...bar('认证审核') },
  { path: '/pages/my/auth/result', navigationBarTitleText: '认证查询', enablePullDownRefresh: true },
  { path: '/pages/my/version', ...bar('关于我们') },
  { path: '/pages/my/setting', ...bar('设置') },
  { path: '/pages/manage/prescription', ...bar('处方管理'), enablePullDownRefresh: true },
  { path: '/pages/manage/template', ...bar('处方模版') },
  { path: '/pages/manage/templateWcm', ...bar('西药/中成药处方模板') },
  { path: '/pages/manage/templateTcm', ...bar('中药处方模版') },
  { path: '/pages/manage/templateEdit' },
  { path: '/pages/manage/patient', ...bar('患者管理') },
  { path: '/pages/manage/order', ...bar('订单管理') },
  { path: '/pages/manage/income', ...bar('收益管理') },
  { path: '/pages/my/bank/bankcard' },
  { path: '/pages/my/bank/aftertax', ...bar('税后实收') },
  { path: '/pages/service/jszx/set', ...bar('极速咨询配置', button('修改')) },
  { path: '/pages/service/zjwz/set', ...bar('专家问诊配置', button('修改')) },
  { path: '/pages/service/srys/set', ...bar('私人医生配置', button('修改')) },
  { path: '/pages/service/cfsh/set', ...bar('处方审核配置', button('修改')) },
  { path: '/pages/tabbar/chatList', ...bar('消息') },
  { path: '/pages/tabbar/work', ...bar('工作台'), isTabBar: true, isQuit: true },
  { path: '/pages/commons/view/view' },
  { path: '/pages/commons/view2/view2' },
  { path: '/pages/commons/view3/view3', ...bar('') },
  { path: '/pages/tabbar/todos', isTabBar: true, isQuit: true },
  { path: '/pages/consultation/detail', ...bar('详情'), enablePullDownRefresh: true },
  { path: '/pages/consultation/add', ...bar('填写邀请信息') },
  { path: '/pages/consultation/invite', ...bar('邀请成员入群') },
  { path: '/pages/consultation/history', ...bar('邀请记录', button('\uE664 邀请', '/static/iconfont/iconfont.ttf')) },
  { path: '/pages/consultation/historyDetail', ...bar('服务记录详情', button('服务人员')), enablePullDownRefresh: true },
  { path: '/pages/consultation/members', ...bar('移除群成员') },
  { path: '/pages/order/baseHealthy', ...bar('基础健康信息') },
  { path: '/pages/order/summary', ...bar('') },
  { path: '/pages/order/tongue', ...bar('舌面照') },
  { path: '/pages/order/disease', ...bar('病情资料') },
  { path: '/pages/order/store', ...bar('选择药房') },
  { path: '/pages/order/herbsEdit', ...bar('编辑药材', button('完成')) },
  { path: '/pages/order/detail', ...bar('详情') },
  { path: '/pages/order/medicineEdit', ...bar('编辑用量') },
  { path: '/pages/order/medicine', ...bar('新增药品') },
  { path: '/pages/order/diagnosis', ...bar('诊断') },
  { path: '/pages/order/diagnosisTcm', ...bar('辩病') },
  { path: '/pages/order/instrument', ...bar('器械/耗材列表') },
  { path: '/pages/order/inspection', ...bar('开化验单') },
  { path: '/pages/order/prescription', ...bar('处方笺') },
  { path: '/pages/order/prescriptionTcm', ...bar('中药处方笺') },
  { path: '/pages/order/appointFormList', ...bar('预约单列表') },
  { path: '/pages/order/appointFormDetail', ...bar('预约单') },
  { path: '/pages/order/orderFormList', ...bar('表单列表') },
  { path: '/pages/order/orderFormDetail' },
  { path: '/pages/order/rejectForm', ...bar('拒绝原因') },
  { path: '/pages/commons/entry/entry', navigationBarTitleText: '入口页' },
  { path: '/pages/my/card/card' },
  { path: '/pages/my/scan/scan', ...bar('扫码') },
  { path: '/pages/my/scan/result', ...bar('扫码') },
  { path: '/pages/tabbar/user', navigationBarTitleText: '我的', isTabBar: true, isQuit: true },
  {
    path: '/pages/chat/chat',
    navigationBarTitleText: '会话',
    // The page writes "结束会话" into the button, or collapses it to width "0".
    ...bar('', button('')),
    bounce: 'none',
    subWindows: [
      {
        id: 'options',
        path: 'pages/chat/call-window',
        // Invisible and touch-transparent until the chat page sizes it for a call.
        style: { width: '0', height: '0', position: 'absolute', top: '0px', right: '0px', margin: 'auto', background: 'transparent', zindex: 999 },
      },
    ],
  },
  { path: '/pages/chat/members', ...bar('移除群成员') },
  { path: '/pages/chat/historyByOrderNo', ...bar('历史记录') },
  {
    path: '/pages/upgrade-popup',
    titleNView: false,
    disableScroll: true,
    background: 'transparent',
    backgroundColorTop: 'transparent',
    backgroundColorBottom: 'transparent',
    top: '0px',
    bottom: '0px',
    scrollIndicator: false,
    animationType: 'fade-in',
    animationDuration: 200,
    popGesture: 'none',
  },
]

export const appConfig: AppConfig = {
  entryPagePath: 'pages/guide/index',
  appname: '澜禾健康Pro端',
  window: {
    navigationBarTitleText: '澜禾健康Pro',
    navigationBarTextStyle: 'black',
    navigationBarBackgroundColor: '#FAFAFA',
    backgroundColor: '#F8F8F8',
    titleNView: false,
    scrollIndicator: 'none',
  },
  tabBar: {
    color: '#8B8B8B',
    selectedColor: PRIMARY,
    borderStyle: 'blue',
    backgroundColor: '#FAFAFA',
    height: '50px',
    list: [
      { pagePath: 'pages/tabbar/todos', text: '待办', iconPath: 'static/tabbar/todo.png', selectedIconPath: 'static/tabbar/todo-select.png' },
      { pagePath: 'pages/tabbar/work', text: '工作台', iconPath: 'static/tabbar/workor.png', selectedIconPath: 'static/tabbar/workor-select.png' },
      { pagePath: 'pages/tabbar/user', text: '我的', iconPath: 'static/tabbar/my.png', selectedIconPath: 'static/tabbar/my-select.png' },
    ],
  },
  networkTimeout: { request: 10000, uploadFile: 60000, downloadFile: 60000, connectSocket: 60000 },
  darkmode: false,
  splashscreen: { alwaysShowBeforeRender: true, autoclose: false },
  pages,
  appPackage: {
    name: '澜禾健康Pro端',
    description: '澜禾健康Pro端',
    versionName: '1.1.63',
    versionCode: 272,
    screenOrientation: ['portrait-primary'],
    statusBar: { immersed: true, style: 'dark', background: '#FAFAFA' },
    safeArea: { background: '#FAFAFA', bottomOffset: 'auto' },
    popGesture: 'close',
    userAgent: { token: 'vantoria', platforms: ['android', 'ios'] },
    inlineMedia: true,
    capabilities: ['share', 'push', 'camera', 'audioRecord', 'videoPlayer', 'barcode'],
  },
}

const SERVICE_AGREEMENT = { kind: 'link', text: '《服务协议》', path: '/nimbora-h5/files/doctor-service.html' } as const
const PRIVACY_POLICY = { kind: 'link', text: '《隐私政策》', path: '/nimbora-h5/files/doctor-privace.html' } as const

/** The shell's consent prompts, shown before the first page: the first one, then on refusal the second. */
export const consentPrompts: { first: ConsentPromptText; second: ConsentPromptText } = {
  first: {
    title: '服务协议和隐私政策',
    message: [
      {
        kind: 'text',
        text: '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
      },
      { kind: 'break' },
      { kind: 'text', text: '你可阅读' },
      SERVICE_AGREEMENT,
      { kind: 'text', text: '和' },
      PRIVACY_POLICY,
      { kind: 'text', text: '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。如有任何疑问，可向本应用客服咨询。' },
    ],
    agreeText: '同意并使用',
    refuseText: '不同意并退出',
  },
  second: {
    title: '确认提示',
    message: [
      { kind: 'text', text: '进入应用前，你需先同意' },
      SERVICE_AGREEMENT,
      { kind: 'text', text: '和' },
      PRIVACY_POLICY,
      { kind: 'text', text: '，否则将退出应用。' },
    ],
    agreeText: '同意并继续',
    refuseText: '退出应用',
  },
}

const byRoute = new Map(pages.map((p) => [p.path.slice(1), p]))

/** The entry of a route given without the leading "/" (a leading "/" is tolerated). */
export function findPage(route: string): PageEntry | undefined {
  return byRoute.get(route.startsWith('/') ? route.slice(1) : route)
}

/** The three tab routes, without the leading "/", in tab-bar order. */
export const tabRoutes: readonly string[] = appConfig.tabBar.list.map((t) => t.pagePath)

export function isTabRoute(route: string): boolean {
  return tabRoutes.includes(route.startsWith('/') ? route.slice(1) : route)
}
