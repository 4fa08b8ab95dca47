// Push messages while the app runs: the notification, its sound 1500 ms later, and the badge number.
import { createSoundPlayer, type SoundPlayer } from '../platform/audio'
import { hasMonitorClient, monitor } from '../platform/monitor'
import { createPushMessage, PUSH_MESSAGE_EVENT, setAppBadgeNumber, type LocalNotification, type PushMessage } from '../platform/push'
import { queryBadgeCount } from './badge'
import { checkNotification } from './permission'
import { toJsonText } from './startup-report'

/** Where the sound files lie (a build setting). */
export const soundBase: string = (typeof __APP_SETTINGS__ !== 'undefined' && __APP_SETTINGS__.soundBase) || '/static/sounds'

/** The five sounds a message may name, and their files below the sound base. */
export const PUSH_SOUNDS = {
  pushsound: '/pushAudio/pushsound.mp3',
  calling: '/pushAudio/calling.mp3',
  waitreceived: '/pushAudio/waitreceived.mp3',
  waitaudit: '/pushAudio/waitaudit.mp3',
  auditdone: '/pushAudio/auditdone.mp3',
} as const

export type PushSound = keyof typeof PUSH_SOUNDS

export const SOUND_DELAY_MS = 1500
export const SOUND_ERROR_REPORT_MS = 500
export const BACKGROUND_PUSH = 'BACKGROUND'
export const PUSH_EVENT_NAME = `${PUSH_MESSAGE_EVENT} 获取到通知消息`
export const SOUND_STARTED_EVENT = '通知消息音频开始播放'
export const SOUND_FAILED_EVENT = '通知消息音频播放失败'

export function isPushSound(key: unknown): key is PushSound {
  return typeof key === 'string' && Object.hasOwn(PUSH_SOUNDS, key)
}

/** The file of a sound key; only the table's own files, never a path taken from a message. */
export function pushSoundUrl(key: PushSound): string {
  return soundBase + PUSH_SOUNDS[key]
}

/** Plays one of the five sounds: true once playing has begun, nothing for another key or a failure. */
export function playPushSound(key: unknown, makePlayer: (src: string) => SoundPlayer = createSoundPlayer): Promise<true | undefined> {
  if (!isPushSound(key)) return Promise.resolve(undefined)
  return new Promise((resolve) => {
    let player: SoundPlayer
    try {
      player = makePlayer(pushSoundUrl(key))
    } catch (error) {
      console.error('[push] sound not played', error)
      resolve(undefined)
      return
    }
    player.onPlay(() => {
      monitor.reportEvent(SOUND_STARTED_EVENT)
      resolve(true)
    })
    player.onEnded(() => player.destroy())
    player.onError((error) => {
      player.destroy()
      setTimeout(() => {
        monitor.reportEvent(SOUND_FAILED_EVENT, toJsonText(error))
        resolve(undefined)
      }, SOUND_ERROR_REPORT_MS)
    })
  })
}

export interface PushDeps {
  /** The shown flag of the app. */
  isShown(): boolean
  checkNotification(): Promise<unknown>
  notify(note: LocalNotification): void
  playSound(key: unknown): Promise<unknown>
  queryBadgeCount(): Promise<number | undefined>
  setBadge(count: number): void
  hasMonitor(): boolean
  reportEvent(name: string, ext1?: string): void
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** One message: at most one notification, one sound and one badge update, each on its own. */
export function handlePushMessage(message: PushMessage, deps: PushDeps): void {
  if (deps.hasMonitor()) deps.reportEvent(PUSH_EVENT_NAME, toJsonText(message))
  if (message.type === 'click') return
  const data = isRecord(message.data) ? message.data : {}
  if (data.aps) return
  const payload = isRecord(data.payload) ? data.payload : undefined
  if (deps.isShown() && payload?.push_type === BACKGROUND_PUSH) return

  deps.checkNotification().then(
    (enabled) => {
      if (!enabled || !payload) return
      deps.notify({ content: String(data.content ?? ''), payload, title: String(data.title ?? ''), sound: 'system', cover: false })
      const key = data.sound || payload.sound
      if (!key) return
      setTimeout(() => {
        deps.playSound(key).then(
          (played) => console.log('[push] sound', key, played ?? 'not played'),
          (error: unknown) => console.warn('[push] sound failed', error),
        )
      }, SOUND_DELAY_MS)
    },
    (error: unknown) => console.warn('[push] notification check failed', error),
  )

  // A failed count leaves the badge as it shows now.
  deps.queryBadgeCount().then(
    (count) => {
      if (count !== undefined) deps.setBadge(count)
    },
    (error: unknown) => console.warn('[push] badge not counted', error),
  )
}

/** The handler as the launch registers it, on the real services. */
export function pushHandler(isShown: () => boolean): (message: PushMessage) => void {
  const deps: PushDeps = {
    isShown,
    checkNotification,
    notify: createPushMessage,
    playSound: (key) => playPushSound(key),
    queryBadgeCount: () => queryBadgeCount(),
    setBadge: setAppBadgeNumber,
    hasMonitor: hasMonitorClient,
    reportEvent: (name, ext1) => monitor.reportEvent(name, ext1),
  }
  return (message) => handlePushMessage(message, deps)
}
