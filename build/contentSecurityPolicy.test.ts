/*
 * Checks the policy at two stages: the directive lists built from derived settings, and the header
 * text joined from them. The cases start from one set of local addresses and change a setting or
 * pass hashes where needed. Nothing is fetched, since the addresses are only parsed for their
 * origins.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy, policyDirectives } from './contentSecurityPolicy.ts'
import { deriveSettings } from '../app/shared/settings.ts'

/**
 * Ports tell the services apart in the expected lists; only the two API addresses share one, so
 * they reduce to the same origin. No write key is set here, which leaves the collector out unless
 * a case adds it.
 */
const LOCAL = {
  API_URL: 'http://127.0.0.1:8787/api/movra/v2',
  API_V1_URL: 'http://127.0.0.1:8787/api/v1',
  SCRIPT_API_URL: 'http://127.0.0.1:8790/api/script/v0',
  XCW_URL: 'http://127.0.0.1:8788/',
  ANALYTICS_URL: 'http://127.0.0.1:8791/collect',
  CMS_ENDPOINT: 'http://127.0.0.1:8792/api/cms/v2',
  TEST_SYNC_VIDEO_URL: 'http://127.0.0.1:8793/sync-test.mp4',
  TEST_SYNC_VIDEO_THUMBNAIL_URL: 'http://127.0.0.1:8794/sync-test.jpg',
  TEST_SYNC_VIDEO_SCRIPT_URL: 'http://127.0.0.1:8795/sync-test.csv',
}

describe('the page’s content security policy', () => {
  it('lets each kind of content come from its configured services only', () => {
    // The lists keep duplicates, so 8787 stands twice here; they are dropped only when the text is
    // joined.
    expect(policyDirectives(deriveSettings({ ...LOCAL, ANALYTICS_WRITE_KEY: 'key' }))).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'font-src': ["'self'", 'data:'],
      'img-src': ["'self'", 'data:', 'blob:', 'http://127.0.0.1:8792', 'http://127.0.0.1:8794'],
      'media-src': ["'self'", 'blob:', 'http://127.0.0.1:8793'],
      'connect-src': [
        "'self'",
        'http://127.0.0.1:8787',
        'http://127.0.0.1:8787',
        'http://127.0.0.1:8790',
        'http://127.0.0.1:8792',
        'http://127.0.0.1:8795',
        'http://127.0.0.1:8791',
      ],
      'frame-src': ['http://127.0.0.1:8788'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
    })
  })

  it('names each source once, allows no eval and no inline script, and reaches no collector without a write key', () => {
    const policy = contentSecurityPolicy(deriveSettings(LOCAL))
    // The closing semicolon pins the end of the list: a further source, such as the collector's
    // 8791, would break the match.
    expect(policy).toContain("connect-src 'self' http://127.0.0.1:8787 http://127.0.0.1:8790 http://127.0.0.1:8792 http://127.0.0.1:8795;")
    expect(policy).toContain("script-src 'self';")
    // `[^;]*` stays within script-src, because style-src does carry 'unsafe-inline'.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/)
  })

  it('lets the page’s own inline scripts run by their hashes alone', () => {
    const policy = contentSecurityPolicy(deriveSettings(LOCAL), ["'sha256-abc='"])
    expect(policy).toContain("script-src 'self' 'sha256-abc=';")
  })

  it('follows the environment’s default hosts when no address is given', () => {
    expect(policyDirectives(deriveSettings({}))['frame-src']).toEqual(['https://connect.movranet.com'])
  })

  it('fails the build on a setting that is no address', () => {
    // The text has no scheme, so URL parsing throws and the error is raised again with the
    // setting's name.
    expect(() => contentSecurityPolicy(deriveSettings({ ...LOCAL, XCW_URL: 'connect panel' }))).toThrow(
      'The setting XCW_URL is not an address: "connect panel"',
    )
  })
})
