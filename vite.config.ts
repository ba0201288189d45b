import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'
import { contentSecurityPolicy, HOST_HEADERS } from './app/contentSecurityPolicy.ts'
import { deriveSettings } from './app/settings.ts'

// Build settings are read from the environment under their own names.
export const SETTING_PREFIXES = [
  'VITE_',
  'ENVIRONMENT',
  'API_URL',
  'API_V1_URL',
  'SCRIPT_API_URL',
  'XCW_URL',
  'ANALYTICS_',
  'CMS_ENDPOINT',
  'HELP_CENTER_URL',
  'SUBMISSION_FORM_URL',
  'APP_STORE_URL',
  'PLAY_STORE_URL',
  'CONTACT_EMAIL',
  'TEST_SYNC_VIDEO_',
]

/** Puts the page's content security policy, built from the same settings the app reads, into the page. */
function contentSecurityPolicyMeta(): Plugin {
  let policy = ''
  return {
    name: 'kinetra:content-security-policy',
    configResolved(config) {
      policy = contentSecurityPolicy(deriveSettings(loadEnv(config.mode, config.envDir || config.root, SETTING_PREFIXES)))
    },
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
  }
}

export default defineConfig({
  envPrefix: SETTING_PREFIXES,
  plugins: [vue({ template: { transformAssetUrls } }), quasar(), contentSecurityPolicyMeta()],
  server: { headers: HOST_HEADERS },
  preview: { headers: HOST_HEADERS },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: { target: 'es2022' },
})
