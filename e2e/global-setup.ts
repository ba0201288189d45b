import { build, preview, type PreviewServer } from 'vite'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
  }
}

let server: PreviewServer | undefined

export default async function setup(project: TestProject) {
  const outDir = 'dist-e2e'
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  server = await preview({ logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } })
  const url = server.resolvedUrls?.local[0]
  if (!url) throw new Error('The preview server gave no address')
  project.provide('appUrl', url)
  return async () => {
    await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()))
  }
}
