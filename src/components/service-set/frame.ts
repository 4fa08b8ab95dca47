// The frame every service settings page shares: view and edit mode behind the title-bar button, the
// saved state asked by the service's category, the details dialog, the confirm button and closing the service.
import { computed, ref, watch, type Ref } from 'vue'
import { useApi, type OpenServiceDetail } from '@/common/api'
import type { ResultPair } from '@/common/request'
import { useUtil } from '@/common/util'
import { navigateBack, setTitleNViewButtonStyle } from '@/platform/nav'
import { onLoad, onNavigationBarButtonTap } from '@/platform/page'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'

export const BLUE = '#2C66D1'
export const GREY = '#999999'

export const CLOSE_NOTICE =
  '如果关闭服务，将不影响已预约或已接单的服务。所有进行中的服务，请您正常履约。关闭服务提交后会立即生效。从生效时间起，将不再提供该服务的购买和预约，请您慎重选择。'

export interface ServiceFrameOptions {
  /** "处方审核", "极速咨询", … */
  name: string
  description: string
  /** Text of the close dialog. */
  closeText: string
  /** The service's first category: its saved state is asked and the service closed by it. */
  category: string
  /** Runs before the saved state is asked on each load. */
  prepare?(): Promise<void>
  /** Takes the saved state into the page's form; `open` is the saved switch. */
  restore?(saved: OpenServiceDetail['data'], open: boolean): void
  /** Leaves edit mode: restores the form below the switch from the saved state (or loads again). */
  cancel?(): void
  /** The first failing check's toast, '' when the form may be sent. */
  check(): string
  open(): Promise<ResultPair<unknown> | undefined>
}

/** Shown when the back end refused without a text. */
export const REFUSED_TEXT = '暂时无法设置该服务'

export interface ServiceFrame {
  /** The first load was refused: the page says so and offers nothing to change. */
  refused: Ref<string | undefined>
  isEdit: Ref<true | undefined>
  serviceOpen: Ref<boolean | ''>
  /** `serviceOpen` of the saved state; undefined until a load succeeded. */
  savedOpen: Ref<boolean | undefined>
  busy: Ref<boolean>
  /** Saved as open and in view mode: nothing below the switch reacts. */
  readOnly: Ref<boolean>
  confirmText: Ref<string>
  query(): Promise<void>
  detail(): void
  toEdit(): void
  cancelEdit(): void
  save(): Promise<void>
}

const done = (pair: ResultPair<unknown> | undefined): boolean => !!pair && !pair[0] && !!pair[1]?.data

/**
 * `single` pages (prescription audit) confirm "开通" whenever the switch is on; the others say "生效"
 * once the service is saved as open.
 */
export function useServiceFrame(options: ServiceFrameOptions, single = false): ServiceFrame {
  const api = useApi()
  const util = useUtil()
  const isEdit = ref<true | undefined>()
  const serviceOpen = ref<boolean | ''>('')
  const savedOpen = ref<boolean | undefined>()
  const refused = ref<string | undefined>()
  const busy = ref(false)
  const readOnly = computed(() => savedOpen.value === true && !isEdit.value)
  const confirmText = computed(() => {
    if (serviceOpen.value !== true) return '确认关闭'
    return single || savedOpen.value === false ? '确认开通' : '确认生效'
  })

  watch(isEdit, (edit) => setTitleNViewButtonStyle(0, { text: edit ? '取消' : '修改' }))

  async function query(): Promise<void> {
    await options.prepare?.()
    const [failure, answer] = await api.queryOpenServiceDetail({ serviceFirstCategory: options.category })
    if (!failure) {
      const open = answer.data?.serviceCategoryOpen === true
      options.restore?.(answer.data?.data, open)
      savedOpen.value = open
      serviceOpen.value = open
    } else if (savedOpen.value === undefined) {
      // A role the service is not offered to, …
      refused.value = failure.msg || REFUSED_TEXT
      isEdit.value = undefined
      // Nothing to change: the title-bar button goes.
      setTitleNViewButtonStyle(0, { width: '0' })
    }
  }

  function detail(): void {
    const title = `${options.name}服务详情`
    if (serviceOpen.value === true) {
      showModal({ title, content: options.description, showCancel: false })
      return
    }
    showModal({
      title,
      content: options.description,
      confirmText: '去开通',
      confirmColor: BLUE,
      cancelText: '稍后设置',
      cancelColor: GREY,
      success: ({ confirm }) => {
        if (confirm) {
          isEdit.value = true
          serviceOpen.value = true
        } else {
          void navigateBack().catch(() => {})
        }
      },
    })
  }

  function toEdit(): void {
    showModal({
      title: '您是否要修改设置？',
      confirmText: '确认修改',
      confirmColor: GREY,
      cancelText: '我再想想',
      cancelColor: BLUE,
      success: ({ confirm }) => {
        if (confirm) isEdit.value = true
      },
    })
  }

  function cancelEdit(): void {
    isEdit.value = undefined
    serviceOpen.value = savedOpen.value === true
    options.cancel?.()
  }

  async function afterChange(pair: ResultPair<unknown> | undefined): Promise<void> {
    if (!done(pair)) return
    isEdit.value = undefined
    await query()
  }

  async function save(): Promise<void> {
    if (!util.throttle(1000)) return
    if (serviceOpen.value === true) {
      const failed = options.check()
      if (failed) {
        showToast({ title: failed, icon: 'none' })
        return
      }
      showLoading({ mask: true })
      busy.value = true
      const pair = await options.open()
      hideLoading()
      busy.value = false
      await afterChange(pair)
      return
    }
    showModal({
      title: '您是否要关闭服务？',
      content: options.closeText,
      confirmText: '我再想想',
      confirmColor: BLUE,
      cancelText: '结束服务',
      cancelColor: GREY,
      success: ({ cancel }) => {
        if (cancel) void api.closeService({ serviceFirstCategory: options.category }).then(afterChange)
      },
    })
  }

  onNavigationBarButtonTap(() => {
    if (refused.value !== undefined) return
    if (isEdit.value) cancelEdit()
    else toEdit()
  })

  onLoad(() => {
    void query().then(() => {
      if (savedOpen.value === false) detail()
    })
  })

  return { refused, isEdit, serviceOpen, savedOpen, busy, readOnly, confirmText, query, detail, toEdit, cancelEdit, save }
}
