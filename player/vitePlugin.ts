// Builds the player as a script of its own beside the app's page and loads it asynchronously
// at the end of the page's body, in development and in the build.
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { PLAYER_TAG } from './tag.ts'

const PLAYER_ENTRY = fileURLToPath(new URL('./index.ts', import.meta.url))
const APP_ROOT = resolve(dirname(PLAYER_ENTRY), '..')
const ENTRY_NAME = 'vr-player'

/** The page's script tag of the player, loaded after the app without holding it up. */
function playerTag(src: string) {
  return { tag: 'script', attrs: { type: 'module', async: true, src }, injectTo: 'body' as const }
}

export function vrPlayer(): Plugin {
  // Only the app's own page loads the player (other roots built with this setup do not).
  let enabled = false
  let base = '/'
  return {
    name: PLAYER_TAG,
    config(config) {
      enabled = resolve(config.root ?? process.cwd()) === APP_ROOT
      if (!enabled) return undefined
      return {
        build: {
          rolldownOptions: { input: { index: resolve(APP_ROOT, 'index.html'), [ENTRY_NAME]: PLAYER_ENTRY } },
          // three.js makes the 3D view one chunk of about 540 kB, loaded only when a VR layout plays.
          chunkSizeWarningLimit: 600,
        },
      }
    },
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, server }) {
        if (!enabled) return []
        if (server) return [playerTag(`${base}player/index.ts`)]
        const chunk = Object.values(bundle ?? {}).find((output) => output.type === 'chunk' && output.isEntry && output.name === ENTRY_NAME)
        if (!chunk) throw new Error('The player was not built')
        return [playerTag(`${base}${chunk.fileName}`)]
      },
    },
  }
}
