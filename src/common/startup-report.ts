// What start-up sends to monitoring and how: JSON text that keeps errors readable, the redaction of
// secrets from every report, the component-error description and the reporting hooks.
import { CONFIDENTIAL_PATHS } from './api/confidential'
import { SECRET_FIELDS } from './request'

// ---------------------------------------------------------------------------------------------------
// Text of values

/** An error as monitoring reads it: JSON of an Error is "{}", so name, message and stack are copied out. */
export function errorRecord(error: Error): { name: string; message: string; stack?: string } {
  return { name: error.name, message: error.message, ...(error.stack ? { stack: error.stack } : {}) }
}

/** JSON text of any value: errors with message and stack, circular references cut, never throws. */
export function toJsonText(value: unknown): string {
  const seen = new WeakSet<object>()
  try {
    return (
      JSON.stringify(value, (_key, inner: unknown) => {
        if (inner instanceof Error) return errorRecord(inner)
        if (typeof inner === 'bigint') return inner.toString()
        if (typeof inner === 'function') return undefined
        if (typeof inner === 'object' && inner !== null) {
          if (seen.has(inner)) return '[Circular]'
          seen.add(inner)
        }
        return inner
      }) ?? ''
    )
  } catch {
    return String(value)
  }
}

/** An error as one text: its stack (which names the message), or its message; anything else as JSON. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const head = `${error.name}: ${error.message}`
    if (!error.stack) return head
    return error.stack.includes(error.message) ? error.stack : `${head}\n${error.stack}`
  }
  if (typeof error === 'string') return error
  return toJsonText(error)
}

// ---------------------------------------------------------------------------------------------------
// Redaction

const secretNames = new Set(SECRET_FIELDS.map((f) => f.toLowerCase()))
/** The session token (the `Token` header, a login answer's `token`) and any password field, besides the list. */
const SECRET_PATTERN = /token|password|passwd|pwd/i

export function isSecretName(name: string): boolean {
  return secretNames.has(name.toLowerCase()) || SECRET_PATTERN.test(name)
}

/** A URL or query text with the secret parameters taken out; other texts unchanged. */
function redactQuery(text: string): string {
  const q = text.indexOf('?')
  if (q < 0 || !text.includes('=', q)) return text
  const hash = text.indexOf('#', q)
  const query = text.slice(q + 1, hash < 0 ? undefined : hash)
  const params = new URLSearchParams(query)
  const secret = [...params.keys()].filter(isSecretName)
  if (secret.length === 0) return text
  for (const key of secret) params.delete(key)
  return `${text.slice(0, q)}?${params.toString()}${hash < 0 ? '' : text.slice(hash)}`
}

function redactValue(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return redactString(value, depth)
  if (Array.isArray(value)) return value.map((v) => redactValue(v, depth))
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [key, inner] of Object.entries(value)) if (!isSecretName(key)) out[key] = redactValue(inner, depth)
    return out
  }
  return value
}

function redactString(text: string, depth = 0): string {
  const trimmed = text.trimStart()
  // JSON written into a field of JSON (a request body in a report) is read and cleaned too.
  if (depth < 4 && (trimmed.startsWith('{') || trimmed.startsWith('['))) {
    try {
      return JSON.stringify(redactValue(JSON.parse(text), depth + 1))
    } catch {
      // not JSON after all
    }
  }
  return redactQuery(text)
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
const confidentialIds =
  CONFIDENTIAL_PATHS.length === 0 ? undefined : new RegExp(`(${CONFIDENTIAL_PATHS.flatMap((path) => [path, encodeURIComponent(path)]).map(escapeRegExp).join('|')})[^/?#\\s"'&<>\\\\]+`, 'g')

/** Any text with the confidential ids of the catalogue's paths masked, wherever the path stands. */
export function maskConfidentialPaths(text: string): string {
  return confidentialIds ? text.replace(confidentialIds, '$1***') : text
}

/** A report's text with every secret field and parameter taken out, and every confidential path id masked. */
export function redactReportText(text: string): string {
  return maskConfidentialPaths(redactString(text))
}

// ---------------------------------------------------------------------------------------------------
// Component errors

export interface ComponentInfo {
  name: string
  route: string
}

/** The report of a component error: where it arose, the error's message and stack, the component's name and route. */
export function componentErrorReport(error: unknown, component: ComponentInfo, info: string): { msg: string; ext1: string } {
  return { msg: info || 'errorHandler', ext1: toJsonText({ err: error instanceof Error ? errorRecord(error) : error, vm: component }) }
}

// ---------------------------------------------------------------------------------------------------
// Reporting hooks

export type ReportEvent = (name: string, ext1?: string) => void

export interface ReportingHooks {
  $uploadToTAM(label: string, data?: unknown): void
  $createTrtcCloudUpload(data?: unknown): void
  $enterRoomSuccessUpload(data?: unknown): void
  $enterRoomFailedUpload(data: unknown, error: string): void
  $onWarningUpload(data: unknown, info: string): void
  $onErrorUpload(data: unknown, error: string): void
  $startLocalPreviewUpload(data?: unknown): void
  $startRemoteViewSuccessUpload(data?: unknown): void
  $startRemoteViewFailedUpload(data: unknown, error: string): void
}

/** The event name of a label: up to its first "#", the whole label when it has none. */
export function labelName(label: string): string {
  const cut = label.indexOf('#')
  return cut < 0 ? label : label.slice(0, cut)
}

/** The hooks send the label only; the data they are given is accepted and not sent. */
export function createReportingHooks(reportEvent: ReportEvent): ReportingHooks {
  const upload = (label: string): void => {
    const text = String(label ?? '')
    reportEvent(labelName(text), text)
  }
  return {
    $uploadToTAM: (label) => upload(label),
    $createTrtcCloudUpload: () => upload('createTrtcCloud'),
    $enterRoomSuccessUpload: () => upload('enterRoom-success'),
    $enterRoomFailedUpload: (_data, error) => upload(`enterRoom-failed#error: ${error}`),
    $onWarningUpload: (_data, info) => upload(`onWarning#info: ${info}`),
    $onErrorUpload: (_data, error) => upload(`onError-failed#error: ${error}`),
    $startLocalPreviewUpload: () => upload('startLocalPreview'),
    $startRemoteViewSuccessUpload: () => upload('startRemoteView-success'),
    $startRemoteViewFailedUpload: (_data, error) => upload(`startRemoteView-failed#error: ${error}`),
  }
}
