import { build, preview, type PreviewServer } from 'vite'
import type { TestProject } from 'vitest/node'
import { simBuildSettings, startSim, type SimServices } from '../sim/index.ts'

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
  }
}

// Helpers running browser tests side by side give each run its own build folder.
const OUT_DIR = process.env.E2E_OUT_DIR ?? 'dist-e2e'

/** Builds the app with the given settings in the environment, leaving the environment as it was. */
async function buildWith(settings: Record<string, string>): Promise<void> {
  const before = { ...process.env }
  Object.assign(process.env, settings)
  try {
    await build({ logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } })
  } finally {
    for (const name of Object.keys(settings)) {
      if (name in before) process.env[name] = before[name]
      else delete process.env[name]
    }
  }
}

export default async function setup(project: TestProject) {
  let sim: SimServices | undefined
  let server: PreviewServer | undefined
  const teardown = async () => {
    if (server) await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()))
    await sim?.close()
  }
  try {
    sim = await startSim({ quiet: true })
    await buildWith(simBuildSettings(sim))
    server = await preview({
      logLevel: 'warn',
      build: { outDir: OUT_DIR },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    })
    const appUrl = server.resolvedUrls?.local[0]
    if (!appUrl) throw new Error('The preview server gave no address')
    project.provide('appUrl', appUrl)
    project.provide('apiUrl', sim.apiUrl)
    project.provide('controlUrl', sim.controlUrl)
    project.provide('panelUrl', sim.panelUrl)
  } catch (error) {
    await teardown()
    throw error
  }
  return teardown
}
