/*
 * Posts named app events as JSON to a collector, with connection keys taken out of their texts
 * first. An event's string properties are cleaned with the secrets known at that moment, then a
 * client chains its delivery onto the previous one, so requests leave one at a time in tracking
 * order. The client is built once, when the module loads, and only if a write key is set. The
 * session's key is known only after start-up has registered a reader for it.
 */
import { ANALYTICS_URL, ANALYTICS_WRITE_KEY } from './settings.ts'

type FlatValue = string | number | boolean | null | undefined
type FlatProperties = Record<string, FlatValue>
type NoProperties = Record<string, never>

/** Every event the app sends, with its properties. */
export interface AnalyticsEvents {
  'OS version': { platform: string; version: string }
  Crash: { reason: string }
  'Update attempt': { attempt: true }
  Update: { success: boolean; fwVersion: string | undefined }
  'Upload script': { originalSize: string }
  Random: { state: boolean }
  Remote: { state: boolean }
  Partner: { name: string; click: string }
  'Movra connected': { fwVersion: string | undefined }
  'Movra failed to connect': { reason: string }
  'New key generated': { length: number }
  'Wifi configure pressed': NoProperties
  'Found wifis': NoProperties
  'Failed to find wifis': { reason: string }
  'WiFi connected': { type: string | number | undefined }
  'WiFi failed to connect': { reason: string }
  'Movranet connected': NoProperties
  'Movranet failed to connect': { reason: string }
}
export type AnalyticsEvent = keyof AnalyticsEvents

/**
 * Lets an event without properties be tracked with its name alone, while any other event must
 * bring exactly one properties object.
 */
type PropertiesArgument<E extends AnalyticsEvent> = AnalyticsEvents[E] extends NoProperties
  ? [] | [NoProperties]
  : [AnalyticsEvents[E]]

interface AnalyticsClient {
  track(event: string, properties: FlatProperties): void
}

const REDACTED = '[redacted]'

/** Removes the connection keys and any share-link key from a text bound for the collector. */
export function redact(text: string, secrets: readonly string[]): string {
  let clean = text.replace(/([?&]k=)[^&#\s]*/g, `$1${REDACTED}`)
  // Splitting takes the secret as plain text, so characters with a meaning in patterns need no
  // escaping. An empty secret would put the mark between all characters, which is why
  // currentSecrets filters those out.
  for (const secret of secrets) clean = clean.split(secret).join(REDACTED)
  return clean
}

let readConnectionKey: () => string | undefined = () => undefined

/** Start-up tells where the session's connection key is read, so that no event carries it. */
export function redactConnectionKey(read: () => string | undefined): void {
  readConnectionKey = read
}

function currentSecrets(): string[] {
  const shareKeys = typeof location === 'undefined' ? [] : new URLSearchParams(location.search).getAll('k')
  return [readConnectionKey(), ...shareKeys].filter(
    (secret): secret is string => typeof secret === 'string' && secret !== '',
  )
}

/**
 * Turns a network error or an HTTP error status into a warning and still resolves: a rejected link
 * in the client's chain would make every later delivery be skipped.
 */
async function deliver(endpoint: string, body: string): Promise<void> {
  try {
    const reply = await fetch(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      keepalive: true,
    })
    if (!reply.ok) console.warn(`Analytics event not accepted: HTTP ${reply.status}`)
  } catch (error) {
    console.warn('Analytics event not delivered:', error)
  }
}

/** Sends events one after another, in the order they were tracked. */
function createAnalyticsClient(writeKey: string, collectorUrl: string): AnalyticsClient {
  const endpoint = `${collectorUrl.replace(/\/+$/, '')}/v1/track`
  let delivery = Promise.resolve()
  return {
    track(event, properties) {
      // Built at the call, not at delivery, so sentAt is the time of tracking even when the event
      // waits behind a slow one.
      const body = JSON.stringify({ writeKey, event, properties, sentAt: new Date().toISOString() })
      delivery = delivery.then(() => deliver(endpoint, body))
    },
  }
}

const client = ANALYTICS_WRITE_KEY ? createAnalyticsClient(ANALYTICS_WRITE_KEY, ANALYTICS_URL) : undefined

/** Hands an event to the analytics client; without a write key it does nothing. Never throws. */
export function track<E extends AnalyticsEvent>(event: E, ...[properties]: PropertiesArgument<E>): void {
  if (!client) return
  try {
    const secrets = currentSecrets()
    const clean = Object.fromEntries(
      Object.entries(properties ?? {}).map(([name, value]) => [name, typeof value === 'string' ? redact(value, secrets) : value]),
    )
    client.track(event, clean)
  } catch (error) {
    console.warn(`Analytics event "${event}" dropped:`, error)
  }
}
