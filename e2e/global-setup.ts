import { fileURLToPath } from 'node:url'
import { build, mergeConfig, preview, type InlineConfig } from 'vite'
import type { TestProject } from 'vitest/node'
import { freePort, simBuildSettings, startSim, type SimServices } from '../sim/index.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built app, served by `vite preview` with the page as fallback for every route. */
    appUrl: string
    /** The stand-in cloud API v2 base. */
    apiUrl: string
    /** The stand-ins' control interface. */
    controlUrl: string
    /** The simulated connect panel page (another origin). */
    panelUrl: string
    /** The content service stand-in's control interface. */
    contentControlUrl: string
  }
}

// Helpers running browser tests side by side give each run its own build folder.
const OUT_DIR = process.env.E2E_OUT_DIR ?? 'dist-e2e'
// The app's own config, also when another root is built with the same setup.
const CONFIG_FILE = fileURLToPath(new URL('../vite.config.ts', import.meta.url))

/** Builds the app with the given settings in the environment, leaving the environment as it was. */
export async function buildWith(settings: Record<string, string>, outDir: string, root?: string, overrides: InlineConfig = {}): Promise<void> {
  const before = { ...process.env }
  Object.assign(process.env, settings)
  try {
    await build(mergeConfig({ configFile: CONFIG_FILE, root, logLevel: 'warn', build: { outDir, emptyOutDir: true } }, overrides))
  } finally {
    for (const name of Object.keys(settings)) {
      if (name in before) process.env[name] = before[name]
      else delete process.env[name]
    }
  }
}

/** Serves a built folder on a loopback port (a free one when none is given), with the page as fallback for every route. */
export async function servePreview(outDir: string, root?: string, port = 0): Promise<{ url: string; close(): Promise<void> }> {
  const server = await preview({
    configFile: CONFIG_FILE,
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: port !== 0 },
  })
  const url = server.resolvedUrls?.local[0]
  const close = () => new Promise<void>((resolve) => server.httpServer.close(() => resolve()))
  if (!url) {
    await close()
    throw new Error('The preview server gave no address')
  }
  return { url, close }
}

export default async function setup(project: TestProject) {
  let sim: SimServices | undefined
  let server: Awaited<ReturnType<typeof servePreview>> | undefined
  const teardown = async () => {
    await server?.close()
    await sim?.close()
  }
  try {
    sim = await startSim({ quiet: true })
    // The share links lead to the preview server, whose port must be known before the build.
    const port = await freePort()
    await buildWith({ ...simBuildSettings(sim), APP_URL: `http://127.0.0.1:${port}/` }, OUT_DIR)
    server = await servePreview(OUT_DIR, undefined, port)
    sim.allowAppOrigin(server.url)
    project.provide('appUrl', server.url)
    project.provide('apiUrl', sim.apiUrl)
    project.provide('controlUrl', sim.controlUrl)
    project.provide('panelUrl', sim.panelUrl)
    project.provide('contentControlUrl', sim.contentControlUrl)
  } catch (error) {
    await teardown()
    throw error
  }
  return teardown
}
