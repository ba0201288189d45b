// The connect panel's own origin: a second server that serves sim/panel/, its script compiled from TypeScript.
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'

const PANEL_ROOT = fileURLToPath(new URL('./', import.meta.url))
const PANEL_SOURCE = fileURLToPath(new URL('./panel.ts', import.meta.url))
const PANEL_PAGE = fileURLToPath(new URL('./index.html', import.meta.url))
const APP_ORIGIN_PLACEHOLDER = '<meta name="app-origin" content="" />'

// Read on every request, so `npm start` serves the panel's current source.
async function panelScript(): Promise<string> {
  const { default: ts } = await import('typescript')
  const source = await readFile(PANEL_SOURCE, 'utf8')
  return ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    fileName: PANEL_SOURCE,
  }).outputText
}

const escapeAttribute = (text: string) =>
  text.replace(/[&<>"]/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[char] ?? char)

/** The panel page, told the one app origin it talks to (none: it talks to nobody). */
async function panelPage(appOrigin: string | undefined): Promise<string> {
  const page = await readFile(PANEL_PAGE, 'utf8')
  return page.replace(APP_ORIGIN_PLACEHOLDER, `<meta name="app-origin" content="${escapeAttribute(appOrigin ?? '')}" />`)
}

export async function startPanelServer(
  port: number,
  appOrigin: () => string | undefined,
): Promise<{ server: FastifyInstance; url: string }> {
  const server = Fastify({ forceCloseConnections: true })
  server.get('/panel.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(await panelScript()))
  for (const path of ['/', '/index.html']) {
    server.get(path, async (_request, reply) => reply.type('text/html; charset=utf-8').send(await panelPage(appOrigin())))
  }
  await server.register(fastifyStatic, {
    root: PANEL_ROOT,
    index: false,
    allowedPath: (path) => !path.endsWith('.ts') && !path.endsWith('.html'),
  })
  const address = await server.listen({ host: '127.0.0.1', port })
  return { server, url: `${address}/` }
}
