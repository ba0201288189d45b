// Shipped bytes by kind, raw and gzipped as a server sends them; kB are 1000 bytes.
import { readFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { gzipSync } from 'node:zlib'

export const ASSET_KINDS = ['JS', 'CSS', 'fonts', 'images', 'other'] as const
export type AssetKind = (typeof ASSET_KINDS)[number]

const KIND_OF_EXTENSION: Readonly<Record<string, AssetKind>> = {
  '.js': 'JS',
  '.mjs': 'JS',
  '.css': 'CSS',
  '.woff2': 'fonts',
  '.woff': 'fonts',
  '.ttf': 'fonts',
  '.otf': 'fonts',
  '.eot': 'fonts',
  '.png': 'images',
  '.jpg': 'images',
  '.jpeg': 'images',
  '.gif': 'images',
  '.webp': 'images',
  '.avif': 'images',
  '.svg': 'images',
  '.ico': 'images',
}

export interface AssetSize {
  /** The address's path, or the file's path within the build. */
  path: string
  kind: AssetKind
  raw: number
  gzip: number
}

/** The page itself, its manifest and anything without a known extension count as "other". */
export function sizeOf(path: string, body: Uint8Array): AssetSize {
  const kind = KIND_OF_EXTENSION[extname(path).toLowerCase()] ?? 'other'
  return { path, kind, raw: body.length, gzip: gzipSync(body, { level: 6 }).length }
}

/** Sizes of files of a build folder, by their paths within it. */
export function builtFileSizes(outDir: string, paths: readonly string[]): AssetSize[] {
  return paths.map((path) => sizeOf(path, readFileSync(join(outDir, path))))
}

export interface KindTotal {
  files: number
  raw: number
  gzip: number
}

export function totalsByKind(sizes: readonly AssetSize[]): Record<AssetKind, KindTotal> {
  const totals = Object.fromEntries(ASSET_KINDS.map((kind) => [kind, { files: 0, raw: 0, gzip: 0 }])) as Record<AssetKind, KindTotal>
  for (const { kind, raw, gzip } of sizes) {
    totals[kind].files += 1
    totals[kind].raw += raw
    totals[kind].gzip += gzip
  }
  return totals
}

export const kB = (bytes: number) => (bytes / 1000).toFixed(1)

/** One line of gzipped kB per kind, e.g. "JS 148.0 (3 files) | CSS 35.2 (1 file) | …". */
export function formatKindTotals(totals: Record<AssetKind, KindTotal>): string {
  const all = Object.values(totals).reduce((sum, { gzip }) => sum + gzip, 0)
  const kinds = ASSET_KINDS.map((kind) => `${kind} ${kB(totals[kind].gzip)} (${totals[kind].files} ${totals[kind].files === 1 ? 'file' : 'files'})`)
  return `${kinds.join(' | ')} | all ${kB(all)}`
}

interface ManifestChunk {
  file: string
  css?: string[]
  imports?: string[]
}

/** The JS and CSS that a build's page loads before its entry runs: the entry and its static imports (needs the build's manifest). */
export function entryAssets(outDir: string): string[] {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const files = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || files.has(`/${chunk.file}`)) return
    files.add(`/${chunk.file}`)
    for (const css of chunk.css ?? []) files.add(`/${css}`)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  visit('index.html')
  return [...files]
}

export const gzipTotal = (sizes: readonly AssetSize[]) => sizes.reduce((sum, { gzip }) => sum + gzip, 0)
