// Runs every bench/*.bench.ts in turn, each in a process of its own, so that none measures code that
// another has already run (the codec's fuzz run would leave its decoder tuned to garbage); each
// prints its own figures.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { register } from 'node:module'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { dirname, join } from 'node:path'

const here = dirname(fileURLToPath(import.meta.url))
const ONE_BENCH = 'KINETRA_BENCH_FILE'
const file = process.env[ONE_BENCH]

if (file === undefined) {
  const only = process.argv[2]
  const files = readdirSync(here)
    .filter((name) => name.endsWith('.bench.ts') && (!only || name.includes(only)))
    .sort()
  for (const name of files) {
    console.log(`\n## ${name.replace(/\.bench\.ts$/, '')}`)
    const { status, signal } = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url)], {
      env: { ...process.env, [ONE_BENCH]: name },
      stdio: 'inherit',
    })
    if (status !== 0) {
      console.error(`${name} failed (${signal ?? `exit ${status}`})`)
      process.exitCode = 1
    }
  }
} else {
  // The SDK imports the widget's font and stylesheet as the bundler does; plain Node needs these hooks.
  register('./asset-hooks.mjs', import.meta.url)
  const bench = (await import(pathToFileURL(join(here, file)).href)) as { default: () => Promise<void> }
  await bench.default()
}
