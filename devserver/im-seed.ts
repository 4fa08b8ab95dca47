// What the IM service is seeded with from the accounts and queues: the certified providers, and a chat
// group with an opening conversation for every service order under way.
import { imProvidersOf, type ImSeed } from './im-state'
import type { DevState } from './state'

export function imSeedOf(state: DevState): ImSeed {
  const orders: ImSeed['orders'] = []
  for (const e of state.queue) {
    const provider = state.accounts.get(e.owner)
    if (e.queue !== 'IN_SERVICE' || e.item.orderFrom !== 'SERVICE_ORDER' || !provider?.imUserId) continue
    orders.push({
      orderNo: e.item.orderNo,
      providerImUserId: provider.imUserId,
      patient: { userId: `U${e.item.id}`, name: e.item.orderPatientVO?.patientName ?? '' },
    })
  }
  return { providers: imProvidersOf(state.accounts.values()), orders }
}
