// Orders, work queues and the forms sent to patients.
import { FORM_TYPE, idOp, jsonOp, noBodyOp, optionalJsonOp, queryOp } from './define'
import type {
  AppointmentOrderDetailVO,
  DictionaryItem,
  OpenFields,
  OrderCounter,
  OrderFormRecord,
  OrderRejectDTO,
  PagedList,
  ProviderAppointmentOrderQuery,
  ProviderAppointmentOrderVO,
  ProviderCancelDTO,
  ProviderOrderPageQuery,
  SchedulingDetailVO,
  SendOrderFormDTO,
  ServiceOrderDetail,
  ServiceOrderListQuery,
  ServiceOrderRow,
  UpdateAppointmentOrderDTO,
  WorkItem,
  WorkQueueQuery,
} from './types'

/**
 * Builds the operations once, when the module loads, from the factories of `./define`, each fixed
 * to its verb, path and answer type. index.ts spreads the exports into the catalogue, so an
 * export's name is its key in `Api`, and a module spread later wins over an equal name.
 * `createApi` calls `withRequest` on each entry, so every runtime export here must be an
 * operation; that is why `form` stays private.
 */
const form = { contentType: FORM_TYPE } as const

/** A polling operation: its failures show at most once a minute. */
export const queryWaitReceivedOrder = jsonOp<WorkQueueQuery, PagedList<WorkItem>>(
  'POST',
  '/doctor/client/providerOrder/queryWaitReceivedOrder',
)
/**
 * Rows have the shape of the waiting queue's, but `status` is optional here, so a caller may ask
 * without naming one.
 */
export const queryProviderOrderPageList = jsonOp<ProviderOrderPageQuery, PagedList<WorkItem>>(
  'POST',
  '/doctor/client/providerOrder/queryPageList',
)
/** The id is an order number or an invitation's number. */
export const receiveOrder = idOp<boolean>('POST', '/doctor/client/providerOrder/receiveOrder/', form)
/**
 * Takes the same two kinds of number as `receiveOrder`, in a body because the reason goes with it.
 */
export const orderReject = jsonOp<OrderRejectDTO, boolean>('POST', '/doctor/client/providerOrder/orderReject')
export const queryServiceOrderList = queryOp<ServiceOrderListQuery, PagedList<ServiceOrderRow>>(
  '/doctor/client/serviceOrder/queryServiceOrderList',
)
/**
 * `status` is typed as the known values or any string, so code that branches on it needs a default
 * case.
 */
export const queryServiceOrderDetail = idOp<ServiceOrderDetail>('GET', '/doctor/client/serviceOrder/queryServiceOrderDetail/')
export const immediateService = idOp<boolean>('POST', '/doctor/client/serviceOrder/immediateService/', form)
export const providerCancel = jsonOp<ProviderCancelDTO, unknown>('POST', '/doctor/client/serviceOrder/providerCancel')
export const querySchedulingDetail = idOp<SchedulingDetailVO>(
  'POST',
  '/doctor/client/serviceOrder/querySchedulingDetail/',
  form,
)
/** A polling operation; an argument given anyway is not sent. */
export const queryOrderNumber = noBodyOp<OrderCounter[]>('POST', '/doctor/client/count/order')

export const queryAppointmentFormList = noBodyOp<DictionaryItem[]>('POST', '/doctor/client/productForm/queryAppointmentFormList')
export const queryOrderFormList = noBodyOp<DictionaryItem[]>('POST', '/doctor/client/productForm/queryOrderFormList')
export const queryPostFormList = noBodyOp<DictionaryItem[]>('POST', '/doctor/client/productForm/queryPostFormList')
/**
 * Finds the form by kind and service order, and wraps it with `allow`; the detail inside may be
 * missing. `queryAppointmentOrderDetail` gives the bare detail by id.
 */
export const queryProviderAppointmentOrderDetail = jsonOp<ProviderAppointmentOrderQuery, ProviderAppointmentOrderVO>(
  'POST',
  '/doctor/client/appointmentOrder/queryProviderAppointmentOrderDetail',
)
export const queryAppointmentOrderDetail = idOp<AppointmentOrderDetailVO>(
  'POST',
  '/doctor/client/appointmentOrder/queryDetail/',
  form,
)
/**
 * Staging and sending share this call: `submit` false, then true, under the same
 * `appointmentOrderNo`, which is required both times.
 */
export const updateAppointmentOrder = jsonOp<UpdateAppointmentOrderDTO, boolean>(
  'POST',
  '/doctor/client/appointmentOrder/updateAppointmentOrder',
)
export const sendOrderForm = jsonOp<SendOrderFormDTO, unknown>('POST', '/doctor/client/orderForm/sendOrderForm')
/**
 * Apart from the three image lists the fields are `unknown`, so a reader must narrow them first.
 */
export const queryOrderFormDetail = idOp<OrderFormRecord>('POST', '/doctor/client/orderForm/queryOrderFormDetail/', form)

// Offered, not called by any page yet.
export const queryOrderList = optionalJsonOp<OpenFields, unknown>('POST', '/doctor/client/order/queryOrderList')
export const queryConsultTime = idOp<unknown>('GET', '/doctor/client/order/queryConsultTime/', form)
export const queryTongueFacialPhoto = idOp<unknown>('POST', '/doctor/client/tongueFacialPhoto/queryTongueFacialPhoto/', form)
