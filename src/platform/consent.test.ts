/*
 * Checks the consent rules twice: first through the plain functions and the two-stage flow, then
 * through the mounted prompt and the events it emits. The tests share one replaced window whose
 * localStorage is new for every test, so what a test stores is what its own later check reads. The
 * flow tests log the handlers' calls in one list, which shows their order as well as their number.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { resetGlobals, setGlobals } from './globals'
import { CONSENT_KEY, agreementUrl, createConsentFlow, giveConsent, needsConsent } from './consent'
import { MemoryStorage, clearStorageSync, setStorageSync } from './storage'
import ConsentPrompt from './host/ConsentPrompt.vue'

/**
 * Kept outside the window object so that a test can read the raw key, past the app's own storage
 * functions.
 */
let backing: MemoryStorage

// A consent left over from an earlier test would make needsConsent() false from the start, so the
// storage is replaced before each one.
beforeEach(() => {
  backing = new MemoryStorage()
  setGlobals({ window: { localStorage: backing } as unknown as Window })
})
afterEach(() => resetGlobals())

describe('consent', () => {
  // The token gives clearStorageSync() something of the app's to remove, while the consent key
  // sits beside those entries and has to stay.
  it('is asked until given, and survives clearing the app storage', () => {
    expect(needsConsent()).toBe(true)
    giveConsent()
    expect(backing.getItem(CONSENT_KEY)).toBe('1')
    setStorageSync('token', 't')
    clearStorageSync()
    expect(needsConsent()).toBe(false)
  })

  it('starts the app on either agree; leaves it on the second refusal only', () => {
    const events: string[] = []
    const flow = createConsentFlow({ onAgree: () => events.push('agree'), onExit: () => events.push('exit') })
    flow.refuse()
    expect(flow.stage.value).toBe('second')
    expect(events).toEqual([])
    flow.refuse()
    expect(events).toEqual(['exit'])
    // Refusing writes nothing, so even after leaving through the second prompt the question is
    // still open.
    expect(needsConsent()).toBe(true)

    // A new flow is needed because the first one stays at its second stage. Both push to the same
    // list, so the earlier 'exit' is still expected in front of 'agree'.
    const second = createConsentFlow({ onAgree: () => events.push('agree'), onExit: () => events.push('exit') })
    second.refuse()
    second.agree()
    expect(events).toEqual(['exit', 'agree'])
    expect(needsConsent()).toBe(false)
  })

  // A base with a trailing slash and one without must give the same address, with a single slash
  // at the joint.
  it.each([
    ['https://api.example.test', 'https://api.example.test/nimbora-h5/files/doctor-service.html'],
    ['https://api.example.test/', 'https://api.example.test/nimbora-h5/files/doctor-service.html'],
  ])('joins the base %s to the agreement path', (base, url) => {
    expect(agreementUrl(base, '/nimbora-h5/files/doctor-service.html')).toBe(url)
  })
})

describe('ConsentPrompt', () => {
  const baseUrl = 'https://api.example.test'

  it('shows the first prompt with both links opening in a new tab', () => {
    const wrapper = mount(ConsentPrompt, { props: { baseUrl } })
    expect(wrapper.find('h2').text()).toBe('服务协议和隐私政策')
    expect(wrapper.text()).toContain('请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款')
    expect(wrapper.find('.consent-message br').exists()).toBe(true)
    const links = wrapper.findAll('a')
    expect(links.map((a) => [a.text(), a.attributes('href'), a.attributes('target'), a.attributes('rel')])).toEqual([
      ['《服务协议》', `${baseUrl}/nimbora-h5/files/doctor-service.html`, '_blank', 'noopener'],
      ['《隐私政策》', `${baseUrl}/nimbora-h5/files/doctor-privace.html`, '_blank', 'noopener'],
    ])
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['同意并使用', '不同意并退出'])
  })

  it('agrees from the first prompt', async () => {
    const wrapper = mount(ConsentPrompt, { props: { baseUrl } })
    await wrapper.find('.consent-agree').trigger('click')
    expect(wrapper.emitted('agree')).toHaveLength(1)
    expect(needsConsent()).toBe(false)
  })

  it('asks again after a refusal, then exits or continues', async () => {
    const wrapper = mount(ConsentPrompt, { props: { baseUrl } })
    await wrapper.find('.consent-refuse').trigger('click')
    expect(wrapper.emitted('exit')).toBeUndefined()
    expect(wrapper.find('h2').text()).toBe('确认提示')
    expect(wrapper.find('.consent-message').text()).toBe('进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。')
    expect(wrapper.findAll('a')).toHaveLength(2)
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['同意并继续', '退出应用'])
    await wrapper.find('.consent-refuse').trigger('click')
    expect(wrapper.emitted('exit')).toHaveLength(1)
    expect(wrapper.emitted('agree')).toBeUndefined()

    // The first wrapper has already emitted exit, so the other way out of the second prompt is
    // tried on a new mount with its own record of events.
    const again = mount(ConsentPrompt, { props: { baseUrl } })
    await again.find('.consent-refuse').trigger('click')
    await again.find('.consent-agree').trigger('click')
    expect(again.emitted('agree')).toHaveLength(1)
  })
})
