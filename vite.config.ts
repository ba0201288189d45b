import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'
import { vrPlayer } from './player/vitePlugin.ts'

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
  'UPDATE_RETURN_TIMEOUT_MS',
]

export default defineConfig({
  envPrefix: SETTING_PREFIXES,
  plugins: [
    vue({ template: { transformAssetUrls, compilerOptions: { isCustomElement: (tag) => tag === 'kinetra-vr-player' } } }),
    quasar(),
    vrPlayer(),
  ],
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: { target: 'es2022' },
})
