/*
 * Runs handlePushMessage against recorded dependencies and playPushSound against a fake player, to
 * fix which messages lead to a notification, a sound or a badge number, and when. harness() builds
 * dependencies that write their calls into arrays, and settle() moves the fake clock and lets
 * pending promises finish. The playPushSound tests set the shared monitor client instead, because
 * that function reports through it and takes no dependencies but the player factory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeSoundPlayer } from '../platform/audio.fake'
import { setMonitorClient } from '../platform/monitor'
import type { LocalNotification, PushMessage } from '../platform/push'
import {
  handlePushMessage,
  playPushSound,
  PUSH_EVENT_NAME,
  pushSoundUrl,
  SOUND_DELAY_MS,
  SOUND_FAILED_EVENT,
  SOUND_STARTED_EVENT,
  type PushDeps,
} from './startup-push'

beforeEach(() => {
  // Vitest's fake timers replace Date as well, which lets the harness measure a sound's time to
  // the exact millisecond.
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // The client is module state, so one set by a playPushSound test would otherwise stay for the
  // tests after it.
  setMonitorClient()
})

interface Harness {
  deps: PushDeps
  notes: LocalNotification[]
  /**
   * at counts milliseconds from the making of the harness, not clock time.
   */
  sounds: { key: unknown; at: number }[]
  badges: number[]
  events: { name: string; ext1?: string }[]
  badgeQueries: number
}

/**
 * The defaults describe a hidden app with notifications on, a count of 5 and a monitor, so a test
 * names only what differs.
 */
function harness(options: { shown?: boolean; notifications?: unknown; count?: number | undefined; monitor?: boolean } = {}): Harness {
  // deps starts as a cast undefined because its functions write into h, which has to exist first.
  const h: Harness = { notes: [], sounds: [], badges: [], events: [], badgeQueries: 0, deps: undefined as unknown as PushDeps }
  const start = Date.now()
  h.deps = {
    isShown: () => options.shown ?? false,
    checkNotification: () => Promise.resolve('notifications' in options ? options.notifications : true),
    notify: (note) => void h.notes.push(note),
    playSound: (key) => {
      h.sounds.push({ key, at: Date.now() - start })
      return Promise.resolve(true)
    },
    queryBadgeCount: () => {
      h.badgeQueries++
      // The in test tells a given undefined from an omitted option: { count: undefined } yields
      // undefined, a failed count, where ?? would have turned it into 5.
      return Promise.resolve('count' in options ? options.count : 5)
    },
    setBadge: (count) => void h.badges.push(count),
    hasMonitor: () => options.monitor ?? true,
    reportEvent: (name, ext1) => void h.events.push({ name, ext1 }),
  }
  return h
}

const payload = { push_type: 'NEW_ORDER', sound: 'waitreceived' }
const received = (data: PushMessage['data']): PushMessage => ({ type: 'receive', data })

async function settle(ms = 0): Promise<void> {
  // The async variant also runs promise callbacks, so settle() with 0 ms is enough for the
  // notification check and the badge count.
  await vi.advanceTimersByTimeAsync(ms)
}

describe('push message filter', () => {
  // The rows follow the early returns of handlePushMessage. A tap, an aps message and a BACKGROUND
  // message while shown stop before both the notification and the badge; a message without payload
  // loses just the notification.
  it.each([
    { name: 'a tap on a notification', message: { type: 'click', data: { title: 't', content: 'c', payload } }, shown: false, note: false, badge: false },
    { name: 'a message of the system push service', message: received({ title: 't', content: 'c', aps: { alert: 'x' }, payload }), shown: false, note: false, badge: false },
    { name: 'a BACKGROUND message while shown', message: received({ title: 't', content: 'c', payload: { push_type: 'BACKGROUND' } }), shown: true, note: false, badge: false },
    { name: 'a BACKGROUND message while hidden', message: received({ title: 't', content: 'c', payload: { push_type: 'BACKGROUND' } }), shown: false, note: true, badge: true },
    { name: 'a message without payload while shown', message: received({ title: 't', content: 'c' }), shown: true, note: false, badge: true },
    { name: 'an ordinary message while shown', message: received({ title: 't', content: 'c', payload }), shown: true, note: true, badge: true },
  ] as const)('$name', async ({ message, shown, note, badge }) => {
    const h = harness({ shown })
    handlePushMessage(message as PushMessage, h.deps)
    await settle(SOUND_DELAY_MS)
    // The event is expected in all rows, because the message is reported before any filter
    // applies.
    expect(h.events).toEqual([{ name: PUSH_EVENT_NAME, ext1: JSON.stringify(message) }])
    expect(h.notes.length).toBe(note ? 1 : 0)
    expect(h.badges).toEqual(badge ? [5] : [])
  })

  it('with notifications off shows nothing and plays nothing, yet sets the badge', async () => {
    const h = harness({ notifications: false })
    handlePushMessage(received({ title: 't', content: 'c', payload }), h.deps)
    // Waits 3000 ms, twice the delay, so that a sound wrongly scheduled would have shown up.
    await settle(SOUND_DELAY_MS * 2)
    expect(h.notes).toEqual([])
    expect(h.sounds).toEqual([])
    expect(h.badges).toEqual([5])
  })

  it('reports nothing before the monitoring client exists', async () => {
    const h = harness({ monitor: false })
    handlePushMessage(received({ title: 't', content: 'c', payload }), h.deps)
    await settle()
    expect(h.events).toEqual([])
    expect(h.notes).toHaveLength(1)
  })

  it('raises a new notification with the system sound beside earlier ones', async () => {
    const h = harness()
    handlePushMessage(received({ title: '新订单', content: '您有一个新的订单', payload }), h.deps)
    handlePushMessage(received({ title: '新订单', content: '又一个', payload }), h.deps)
    await settle()
    // Two messages must give two entries, both with cover false.
    expect(h.notes).toEqual([
      { title: '新订单', content: '您有一个新的订单', payload, sound: 'system', cover: false },
      { title: '新订单', content: '又一个', payload, sound: 'system', cover: false },
    ])
  })
})

describe('push sound', () => {
  it('plays the sound exactly 1500 ms after the notification', async () => {
    const h = harness()
    handlePushMessage(received({ title: 't', content: 'c', payload }), h.deps)
    // Stops at 1499 ms, where the notification is out and the sound is not; the one further
    // millisecond below must bring it. The check itself takes no fake time, so at is exactly 1500.
    await settle(SOUND_DELAY_MS - 1)
    expect(h.notes).toHaveLength(1)
    expect(h.sounds).toEqual([])
    await settle(1)
    expect(h.sounds).toEqual([{ key: 'waitreceived', at: SOUND_DELAY_MS }])
  })

  // An empty sound counts as absent, so the second row falls through to the payload's waitaudit.
  // The third has a payload and is notified, but without a key no sound is scheduled.
  it.each([
    { data: { sound: 'calling', payload: { sound: 'waitaudit' } }, played: ['calling'] },
    { data: { sound: '', payload: { sound: 'waitaudit' } }, played: ['waitaudit'] },
    { data: { payload: {} }, played: [] },
  ])('the message sound wins over the payload sound: $played', async ({ data, played }) => {
    const h = harness()
    handlePushMessage(received({ title: 't', content: 'c', ...data }), h.deps)
    await settle(SOUND_DELAY_MS)
    expect(h.sounds.map((s) => s.key)).toEqual(played)
  })
})

describe('badge on a push message', () => {
  it('leaves the badge as it was when the count failed', async () => {
    const h = harness({ count: undefined })
    handlePushMessage(received({ title: 't', content: 'c', payload }), h.deps)
    await settle()
    // Shows that the count was asked for, so the empty badge list comes from the undefined answer
    // and not from a skipped query.
    expect(h.badgeQueries).toBe(1)
    expect(h.badges).toEqual([])
  })

  // Zero is a real count and must clear the number; a plain truth test in place of the comparison
  // with undefined would drop it.
  it('sets a count of 0', async () => {
    const h = harness({ count: 0 })
    handlePushMessage(received({ title: 't', content: 'c' }), h.deps)
    await settle()
    expect(h.badges).toEqual([0])
  })
})

describe('playPushSound', () => {
  // make keeps the players it creates, so a test can fire their events by hand and see that none
  // was made.
  function player() {
    const players: FakeSoundPlayer[] = []
    return { players, make: (src: string) => (players.push(new FakeSoundPlayer(src)), players.at(-1)!) }
  }

  it('plays only the five sounds of the table, from the sound base', async () => {
    const p = player()
    expect(await playPushSound('../../evil', p.make)).toBeUndefined()
    // '__proto__' is found on any plain object by inheritance, so this passes only while the key
    // check looks at own properties.
    expect(await playPushSound('__proto__', p.make)).toBeUndefined()
    expect(await playPushSound('', p.make)).toBeUndefined()
    expect(p.players).toEqual([])
    // Not awaited yet, since the promise waits for the play event fired below. The player already
    // exists, as a Promise runs its executor synchronously.
    const playing = playPushSound('auditdone', p.make)
    expect(p.players.map((x) => x.src)).toEqual([pushSoundUrl('auditdone')])
    expect(pushSoundUrl('auditdone')).toMatch(/\/pushAudio\/auditdone\.mp3$/)
    const events: string[] = []
    setMonitorClient({ reportEvent: (name) => void events.push(name) })
    p.players[0]!.emitPlay()
    expect(await playing).toBe(true)
    expect(events).toEqual([SOUND_STARTED_EVENT])
  })

  it('reports a player error 500 ms later and completes with nothing', async () => {
    const p = player()
    const events: { name: string; ext1?: string }[] = []
    setMonitorClient({ reportEvent: (name, ext1) => void events.push({ name, ext1 }) })
    // Starts as 'pending' because the expected result is undefined, which would look the same as
    // no result yet.
    let result: unknown = 'pending'
    void playPushSound('calling', p.make).then((r) => (result = r))
    p.players[0]!.emitError('audio:fail 404')
    // At 499 ms neither the report nor the result may be there; both come from the same timer at
    // 500 ms.
    await settle(499)
    expect(events).toEqual([])
    expect(result).toBe('pending')
    await settle(1)
    expect(events).toEqual([{ name: SOUND_FAILED_EVENT, ext1: JSON.stringify({ errMsg: 'audio:fail 404' }) }])
    expect(result).toBeUndefined()
    expect(p.players[0]!.destroyed).toBe(true)
  })
})
