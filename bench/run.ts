// Runs every bench/*.bench.ts in turn; each prints its own figures.
import { readdirSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { dirname, join } from 'node:path'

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
