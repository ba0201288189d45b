// The page's content security policy, built from the build settings: the page talks to the
// services it is configured with and nothing else. A new service is one more source below.

import type { BuildSettings } from '../app/shared/settings.ts'

const SELF = "'self'"

/** The origin of a configured address; a setting that is no address fails the build. */
function origin(setting: string, address: string): string {
  try {
    return new URL(address).origin
  } catch {
    throw new Error(`The setting ${setting} is not an address: "${address}"`)
  }
}

/**
 * Directive → where its content may come from. `inlineScriptHashes` are the hash sources
 * ('sha256-…') of the page's own inline scripts, which run and nothing else inline does.
 */
export function policyDirectives(settings: BuildSettings, inlineScriptHashes: readonly string[] = []): Record<string, string[]> {
  const service = (setting: keyof BuildSettings) => origin(setting, String(settings[setting]))
  return {
    'default-src': [SELF],
    // scripts from the page's own origin and its own inline scripts by their hashes, and no eval
    'script-src': [SELF, ...inlineScriptHashes],
    // the connect widget puts its stylesheet into the page, and the UI kit sets inline styles
    'style-src': [SELF, "'unsafe-inline'"],
    'font-src': [SELF, 'data:'],
    // the content service's images, the sync test's poster; local pictures come as blob: addresses
    'img-src': [SELF, 'data:', 'blob:', service('CMS_ENDPOINT'), service('TEST_SYNC_VIDEO_THUMBNAIL_URL')],
    // the sync test video; local video files play from blob: addresses
    'media-src': [SELF, 'blob:', service('TEST_SYNC_VIDEO_URL')],
    'connect-src': [
      SELF,
      service('API_URL'),
      service('API_V1_URL'),
      service('SCRIPT_API_URL'),
      service('CMS_ENDPOINT'),
      service('TEST_SYNC_VIDEO_SCRIPT_URL'),
      ...(settings.ANALYTICS_WRITE_KEY ? [service('ANALYTICS_URL')] : []),
    ],
    // the connect panel alone
    'frame-src': [service('XCW_URL')],
    'object-src': ["'none'"],
    'base-uri': [SELF],
  }
}

export function contentSecurityPolicy(settings: BuildSettings, inlineScriptHashes: readonly string[] = []): string {
  return Object.entries(policyDirectives(settings, inlineScriptHashes))
    .map(([directive, sources]) => [directive, ...new Set(sources)].join(' '))
    .join('; ')
}

/**
 * What the host of the page must send itself: a policy in the page cannot say who may frame it.
 * The dev and preview servers send it too.
 */
export const HOST_HEADERS = { 'Content-Security-Policy': `frame-ancestors ${SELF}` } as const
