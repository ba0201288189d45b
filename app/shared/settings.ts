// Build settings, fixed when the app is built and read once at load.

type Env = Readonly<Record<string, string | boolean | undefined>>

interface Hosts {
  api: string
  script: string
  panel: string
}

// The maker's production and staging hosts; the four service addresses differ in their host only.
const PRODUCTION_HOSTS: Hosts = {
  api: 'https://api.movranet.com',
  script: 'https://scripts.movranet.com',
  panel: 'https://connect.movranet.com',
}
const STAGING_HOSTS: Hosts = {
  api: 'https://api.staging.movranet.com',
  script: 'https://scripts.staging.movranet.com',
  panel: 'https://connect.staging.movranet.com',
}

// Addresses that are plain configuration: the environment doesn't change them.
const CONFIGURED_DEFAULTS = {
  ANALYTICS_URL: 'https://collect.movranet.com',
  CMS_ENDPOINT: 'https://content.movranet.com/api/v2',
  HELP_CENTER_URL: 'https://help.movranet.com',
  SUBMISSION_FORM_URL: 'https://forms.movranet.com/community-submission',
  APP_STORE_URL: 'https://apps.apple.com/app/kinetra/id0000000000',
  PLAY_STORE_URL: 'https://play.google.com/store/apps/details?id=com.orvane.kinetra',
  CONTACT_EMAIL: 'support@orvane.com',
  TEST_SYNC_VIDEO_URL: 'https://files.movranet.com/sync-test/sync-test.mp4',
  TEST_SYNC_VIDEO_SCRIPT_URL: 'https://files.movranet.com/sync-test/sync-test.csv',
  TEST_SYNC_VIDEO_THUMBNAIL_URL: 'https://files.movranet.com/sync-test/sync-test.jpg',
}

export type BuildSettings = {
  ENVIRONMENT: string
  API_URL: string
  API_V1_URL: string
  SCRIPT_API_URL: string
  XCW_URL: string
  ANALYTICS_WRITE_KEY: string | undefined
  /** The web app's public address, where a share link sends a partner: the phone app's own pages have none. */
  APP_URL: string
  /** ms that a firmware update waits for the restarted device to report its version. */
  UPDATE_RETURN_TIMEOUT_MS: number
  /** ms that a firmware update may go without moving on (still pending, or its progress no further) before it fails. */
  UPDATE_STALL_TIMEOUT_MS: number
  /** The nine-digit number that marks a short script as endless on the local video player. */
  ENDLESS_SCRIPT_MARKER: number
} & typeof CONFIGURED_DEFAULTS

const DEFAULT_APP_URL = 'https://app.movranet.com/'

// Well past a device's restart after a firmware update.
const DEFAULT_UPDATE_RETURN_TIMEOUT_MS = 5 * 60 * 1000

// A running update moves its progress every few seconds; two minutes without a step is a stuck one.
const DEFAULT_UPDATE_STALL_TIMEOUT_MS = 2 * 60 * 1000

// A prime: no count of rows from 2 to 100 divides it, so a script that starts at 0 never carries it by chance.
const DEFAULT_ENDLESS_SCRIPT_MARKER = 999999937

/** A setting counts as given only when it is a non-empty text. */
function given(env: Env, name: string): string | undefined {
  const value = env[name]
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** A whole, positive number of ms; a setting that is given but isn't one stops the app at load. */
function durationSetting(env: Env, name: string, fallback: number): number {
  const text = given(env, name)
  if (text === undefined) return fallback
  const ms = Number(text)
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(ms) || ms === 0) {
    throw new Error(`The setting ${name} must be a whole, positive number of ms, not "${text}"`)
  }
  return ms
}

/** An http or https address; a setting that is given but isn't one stops the app at load. */
function webAddressSetting(env: Env, name: string, fallback: string): string {
  const text = given(env, name)
  if (text === undefined) return fallback
  let address: URL | undefined
  try {
    address = new URL(text)
  } catch {
    address = undefined
  }
  if (address?.protocol !== 'http:' && address?.protocol !== 'https:') throw new Error(`The setting ${name} must be an http or https address, not "${text}"`)
  return address.href
}

/** A whole number of nine decimal digits; a setting that is given but isn't one stops the app at load. */
function nineDigitSetting(env: Env, name: string, fallback: number): number {
  const text = given(env, name)
  if (text === undefined) return fallback
  if (!/^[1-9]\d{8}$/.test(text)) throw new Error(`The setting ${name} must be a whole number of nine digits, not "${text}"`)
  return Number(text)
}

export function deriveSettings(env: Env): BuildSettings {
  const environment = given(env, 'ENVIRONMENT') ?? 'PRODUCTION'
  const hosts = environment === 'PRODUCTION' ? PRODUCTION_HOSTS : STAGING_HOSTS
  const configured = Object.fromEntries(
    Object.entries(CONFIGURED_DEFAULTS).map(([name, fallback]) => [name, given(env, name) ?? fallback]),
  ) as typeof CONFIGURED_DEFAULTS
  return {
    ENVIRONMENT: environment,
    API_URL: given(env, 'API_URL') ?? `${hosts.api}/api/movra/v2`,
    API_V1_URL: given(env, 'API_V1_URL') ?? `${hosts.api}/api/v1`,
    SCRIPT_API_URL: given(env, 'SCRIPT_API_URL') ?? `${hosts.script}/api/script/v0`,
    XCW_URL: given(env, 'XCW_URL') ?? `${hosts.panel}/`,
    ANALYTICS_WRITE_KEY: given(env, 'ANALYTICS_WRITE_KEY'),
    APP_URL: webAddressSetting(env, 'APP_URL', DEFAULT_APP_URL),
    UPDATE_RETURN_TIMEOUT_MS: durationSetting(env, 'UPDATE_RETURN_TIMEOUT_MS', DEFAULT_UPDATE_RETURN_TIMEOUT_MS),
    UPDATE_STALL_TIMEOUT_MS: durationSetting(env, 'UPDATE_STALL_TIMEOUT_MS', DEFAULT_UPDATE_STALL_TIMEOUT_MS),
    ENDLESS_SCRIPT_MARKER: nineDigitSetting(env, 'ENDLESS_SCRIPT_MARKER', DEFAULT_ENDLESS_SCRIPT_MARKER),
    ...configured,
  }
}

// The build's own configuration (the page's security policy) derives them too, where no import.meta.env exists.
const settings: BuildSettings = deriveSettings(import.meta.env ?? {})

export const {
  ENVIRONMENT,
  API_URL,
  API_V1_URL,
  SCRIPT_API_URL,
  XCW_URL,
  ANALYTICS_WRITE_KEY,
  APP_URL,
  UPDATE_RETURN_TIMEOUT_MS,
  UPDATE_STALL_TIMEOUT_MS,
  ENDLESS_SCRIPT_MARKER,
  ANALYTICS_URL,
  CMS_ENDPOINT,
  HELP_CENTER_URL,
  SUBMISSION_FORM_URL,
  APP_STORE_URL,
  PLAY_STORE_URL,
  CONTACT_EMAIL,
  TEST_SYNC_VIDEO_URL,
  TEST_SYNC_VIDEO_SCRIPT_URL,
  TEST_SYNC_VIDEO_THUMBNAIL_URL,
} = settings
