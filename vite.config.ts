import { createHash } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'
import { PLAYER_TAG } from './player/tag.ts'
import { vrPlayer } from './player/vitePlugin.ts'
import { contentSecurityPolicy, HOST_HEADERS } from './build/contentSecurityPolicy.ts'
import { deriveSettings } from './app/shared/settings.ts'
import { appSources, unusedQuasarCss } from './build/quasarCss.ts'
import { prerenderScreens } from './build/prerender.ts'

// Build settings are read from the environment under their own names.
export const SETTING_PREFIXES = [
  'VITE_',
  'ENVIRONMENT',
  'API_URL',
  'API_V1_URL',
  'SCRIPT_API_URL',
  'XCW_URL',
  'ANALYTICS_',
  'APP_URL',
  'CMS_ENDPOINT',
  'HELP_CENTER_URL',
  'SUBMISSION_FORM_URL',
  'APP_STORE_URL',
  'PLAY_STORE_URL',
  'CONTACT_EMAIL',
  'TEST_SYNC_VIDEO_',
  'UPDATE_RETURN_TIMEOUT_MS',
  'UPDATE_STALL_TIMEOUT_MS',
  'ENDLESS_SCRIPT_MARKER',
]

/** The hash sources of the page's inline scripts (those without a src), as the policy names them. */
function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    ([, text]) => `'sha256-${createHash('sha256').update(text ?? '').digest('base64')}'`,
  )
}

/** Puts the page's content security policy, built from the same settings the app reads, into the page. */
function contentSecurityPolicyMeta(): Plugin {
  let settings: ReturnType<typeof deriveSettings>
  return {
    name: 'kinetra:content-security-policy',
    configResolved(config) {
      settings = deriveSettings(loadEnv(config.mode, config.envDir || config.root, SETTING_PREFIXES))
    },
    // After the other plugins, so that every inline script the page ends up with is counted.
    transformIndexHtml: {
      order: 'post',
      handler: (html) => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(settings, inlineScriptHashes(html)) },
          injectTo: 'head-prepend',
        },
      ],
    },
  }
}

const APP_ROOT = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig({
  envPrefix: SETTING_PREFIXES,
  plugins: [
    vue({ template: { transformAssetUrls, compilerOptions: { isCustomElement: (tag) => tag === PLAYER_TAG } } }),
    quasar({ astAutoImport: false }),
    vrPlayer(),
    // After the UI kit's plugin, whose render switches it sets; before the policy, which hashes the final page.
    prerenderScreens({ root: APP_ROOT, serverEntry: 'app/server.ts', preload: ['sdk/widget/attachXCW.ts'] }),
    contentSecurityPolicyMeta(),
  ],
  css: { postcss: { plugins: [unusedQuasarCss(appSources(APP_ROOT, ['app', 'screens', 'setup']))] } },
  server: { headers: HOST_HEADERS },
  preview: { headers: HOST_HEADERS },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: { target: 'es2022' },
})
