// Runs every bench/*.bench.ts in turn; each prints its own figures.
import { readdirSync } from 'node:fs'
import { register } from 'node:module'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { dirname, join } from 'node:path'

// The SDK imports the widget's font and stylesheet as the bundler does; plain Node needs these hooks.
register('./asset-hooks.mjs', import.meta.url)

const here = dirname(fileURLToPath(import.meta.url))
const only = process.argv[2]
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts') && (!only || name.includes(only)))
  .sort()

for (const name of files) {
  console.log(`\n## ${name.replace(/\.bench\.ts$/, '')}`)
  const bench = (await import(pathToFileURL(join(here, name)).href)) as { default: () => Promise<void> }
  await bench.default()
}
