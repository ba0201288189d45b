// Module hooks for running the benchmarks in plain Node: the app's asset imports ("?url",
// "?inline", "?raw"), which the bundler resolves, become modules exporting the path or the text.
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'

const ASSET_QUERY = /\?(url|inline|raw)$/

export async function resolve(specifier, context, nextResolve) {
  const query = ASSET_QUERY.exec(specifier)
  if (!query) return nextResolve(specifier, context)
  const { url } = await nextResolve(specifier.slice(0, query.index), { ...context, importAttributes: {} })
  return { url: `${url}${query[0]}`, shortCircuit: true }
}

export async function load(url, context, nextLoad) {
  const query = ASSET_QUERY.exec(url)
  if (!query) return nextLoad(url, context)
  const path = fileURLToPath(url.slice(0, query.index))
  const value = query[1] === 'url' ? path : await readFile(path, 'utf8')
  return { format: 'module', source: `export default ${JSON.stringify(value)}`, shortCircuit: true }
}
