/*
 * Checks deriveSettings by handing it small env objects and comparing the settings that come back.
 * The cases fall into three groups: service addresses that follow ENVIRONMENT unless given
 * themselves, plain values with a fallback, and checked values that throw an error naming the
 * setting. Importing settings.ts also derives the settings once from the run's own
 * import.meta.env, so a malformed value there fails this file before a case runs.
 */
import { describe, expect, it } from 'vitest'
import { deriveSettings } from './settings.ts'

/**
 * Both address sets are spelled out in full, not built from the hosts in settings.ts, so a changed
 * host or path fails here instead of moving along unnoticed.
 */
const PROD = {
  API_URL: 'https://api.movranet.com/api/movra/v2',
  API_V1_URL: 'https://api.movranet.com/api/v1',
  SCRIPT_API_URL: 'https://scripts.movranet.com/api/script/v0',
  XCW_URL: 'https://connect.movranet.com/',
}
const STAGING = {
  API_URL: 'https://api.staging.movranet.com/api/movra/v2',
  API_V1_URL: 'https://api.staging.movranet.com/api/v1',
  SCRIPT_API_URL: 'https://scripts.staging.movranet.com/api/script/v0',
  XCW_URL: 'https://connect.staging.movranet.com/',
}

describe('deriveSettings', () => {
  // Only the exact text PRODUCTION, or no text at all, picks the production hosts. The match is
  // case-sensitive: "production" gets the staging addresses, while ENVIRONMENT itself keeps the
  // text as given.
  it.each([
    ['unset', {}, 'PRODUCTION', PROD],
    ['empty', { ENVIRONMENT: '' }, 'PRODUCTION', PROD],
    ['PRODUCTION', { ENVIRONMENT: 'PRODUCTION' }, 'PRODUCTION', PROD],
    ['lower-case production', { ENVIRONMENT: 'production' }, 'production', STAGING],
    ['STAGING', { ENVIRONMENT: 'STAGING' }, 'STAGING', STAGING],
    ['any other text', { ENVIRONMENT: 'dev' }, 'dev', STAGING],
  ])('ENVIRONMENT %s picks its defaults', (_name, env, environment, addresses) => {
    expect(deriveSettings(env)).toMatchObject({ ENVIRONMENT: environment, ...addresses })
  })

  it.each([
    ['API_URL', 'http://127.0.0.1:9000/v2'],
    ['API_V1_URL', 'http://127.0.0.1:9000/v1'],
    ['SCRIPT_API_URL', 'http://127.0.0.1:9001/script'],
    ['XCW_URL', 'http://127.0.0.1:9002/panel/'],
  ])('a given %s is used unchanged whatever ENVIRONMENT says; the others follow ENVIRONMENT', (name, value) => {
    // Each override runs under both environments. The three addresses that weren't given must
    // still come from the matching set, so one override can't drag the others with it.
    for (const [environment, defaults] of [['PRODUCTION', PROD], ['STAGING', STAGING]] as const) {
      const settings = deriveSettings({ ENVIRONMENT: environment, [name]: value })
      expect(settings).toMatchObject({ ...defaults, [name]: value })
    }
  })

  it('treats an empty address as not given', () => {
    // The `??` in deriveSettings would keep an empty string; `given` turns it into undefined
    // first, which lets the staging default through.
    expect(deriveSettings({ API_URL: '', ENVIRONMENT: 'STAGING' }).API_URL).toBe(STAGING.API_URL)
  })

  it.each([
    ['unset', {}, undefined],
    ['empty', { ANALYTICS_WRITE_KEY: '' }, undefined],
    ['given', { ANALYTICS_WRITE_KEY: 'wk_1' }, 'wk_1'],
  ])('ANALYTICS_WRITE_KEY %s', (_name, env, expected) => {
    expect(deriveSettings(env).ANALYTICS_WRITE_KEY).toBe(expected)
  })

  it('takes the configured addresses as given and keeps their defaults otherwise', () => {
    const given = deriveSettings({ CMS_ENDPOINT: 'http://127.0.0.1:1/cms', HELP_CENTER_URL: 'http://help.test' })
    const defaults = deriveSettings({ ENVIRONMENT: 'STAGING' })
    expect(given.CMS_ENDPOINT).toBe('http://127.0.0.1:1/cms')
    expect(given.HELP_CENTER_URL).toBe('http://help.test')
    // One call has no ENVIRONMENT and the other has STAGING, so equal values show that this
    // default doesn't depend on the environment.
    expect(given.CONTACT_EMAIL).toBe(defaults.CONTACT_EMAIL)
    expect(defaults.CMS_ENDPOINT).toMatch(/^https:\/\//)
  })

  it('ignores values that are not text', () => {
    // The boolean `false` also counts as not given, so ENVIRONMENT falls back to PRODUCTION.
    expect(deriveSettings({ API_URL: true, ENVIRONMENT: false }).API_URL).toBe(PROD.API_URL)
  })

  it.each([
    ['unset', {}, 300000],
    ['empty', { UPDATE_RETURN_TIMEOUT_MS: '' }, 300000],
    ['given', { UPDATE_RETURN_TIMEOUT_MS: '90000' }, 90000],
  ])('UPDATE_RETURN_TIMEOUT_MS %s', (_name, env, expected) => {
    expect(deriveSettings(env).UPDATE_RETURN_TIMEOUT_MS).toBe(expected)
  })

  // "1e3" would convert to 1000, but the digits-only pattern refuses it; "0" passes that pattern
  // and is stopped by the separate zero check.
  it.each(['0', '-5', '1.5', '5 min', '1e3'])('stops at a firmware wait of %s ms, naming the setting', (value) => {
    expect(() => deriveSettings({ UPDATE_RETURN_TIMEOUT_MS: value })).toThrow(`UPDATE_RETURN_TIMEOUT_MS must be a whole, positive number of ms, not "${value}"`)
  })

  // A given address comes back as the parsed URL's href, hence the added closing slash. The
  // service addresses above are kept letter for letter.
  it.each([
    ['unset', {}, 'https://app.movranet.com/'],
    ['given', { APP_URL: 'http://127.0.0.1:5173' }, 'http://127.0.0.1:5173/'],
  ])('APP_URL %s', (_name, env, expected) => {
    expect(deriveSettings(env).APP_URL).toBe(expected)
  })

  // The first value has no scheme, so the URL constructor throws; the other two parse and are
  // refused for their protocol.
  it.each(['app.movranet.com', 'javascript:alert(1)', 'capacitor://localhost'])('stops at an app address of "%s", naming the setting', (value) => {
    expect(() => deriveSettings({ APP_URL: value })).toThrow(`The setting APP_URL must be an http or https address, not "${value}"`)
  })

  it.each([
    ['unset', {}, 999999937],
    ['given', { ENDLESS_SCRIPT_MARKER: '123456789' }, 123456789],
  ])('ENDLESS_SCRIPT_MARKER %s', (_name, env, expected) => {
    expect(deriveSettings(env).ENDLESS_SCRIPT_MARKER).toBe(expected)
  })

  // "012345678" does have nine digits but starts with a zero, which the pattern rules out.
  it.each(['12345678', '1234567890', '012345678', '12345678.9', 'marker'])('stops at an endless-script marker of %s, naming the setting', (value) => {
    expect(() => deriveSettings({ ENDLESS_SCRIPT_MARKER: value })).toThrow(`ENDLESS_SCRIPT_MARKER must be a whole number of nine digits, not "${value}"`)
  })
})
