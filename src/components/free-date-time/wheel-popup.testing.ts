// Test helper of the pickers built on WheelPopup: opens one through its exposed `open()` and drives its wheels.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { Picker } from 'vant'

export async function openWheels(w: VueWrapper) {
  ;(w.vm as unknown as { open(): void }).open()
  await flushPromises()
  const wheel = () => w.findComponent(Picker)
  /** Turns the wheels to these entries, as a finger does. */
  const move = async (selectedIndexes: number[]) => {
    wheel().vm.$emit('change', { selectedIndexes })
    await flushPromises()
  }
  /** Taps 确认 and answers what the picker emitted. */
  const confirm = async () => {
    await w.find('.wheel-popup__confirm').trigger('click')
    return w.emitted('confirm')?.at(-1)?.[0]
  }
  return { wheel, move, confirm }
}
