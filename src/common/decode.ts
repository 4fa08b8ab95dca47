// The one guarded percent-decoding: text from a URL (a query value, a path part, a link) that may not
// be valid escaping.

/** `text` percent-decoded; undefined when it is not valid escaping. */
export function decodeText(text: string): string | undefined {
  try {
    return decodeURIComponent(text)
  } catch {
    return undefined
  }
}

/** A query value as text: decoded, or as written when it is not valid escaping; "" when absent. */
export function queryText(raw: string | null | undefined): string {
  if (raw === undefined || raw === null) return ''
  return decodeText(raw) ?? raw
}
