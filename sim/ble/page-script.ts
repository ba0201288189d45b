// The page side of the simulated Bluetooth as one script, for a browser test's init script.
import { fileURLToPath } from 'node:url'
import { build, type Rolldown } from 'vite'
import type { PageMovraOptions } from './page.ts'

/** Name of the page function through which the simulated Movra reports to the cloud stand-in. */
export const CLOUD_BINDING = '__simMovraCloud'

const ENTRY = fileURLToPath(new URL('./page.ts', import.meta.url))
let bundle: Promise<string> | undefined

function bundled(): Promise<string> {
  bundle ??= build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry: ENTRY, formats: ['iife'], name: 'SimMovraPage' } },
  }).then((output) => {
    const results = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[]
    const chunk = results.flatMap((result) => result.output).find((item) => item.type === 'chunk')
    if (!chunk) throw new Error('The simulated Bluetooth did not build')
    return chunk.code
  })
  return bundle
}

/**
 * An init script that installs the simulated Movra in the top frame; it reports to the cloud through
 * the page function `CLOUD_BINDING`, which the test exposes.
 */
export async function simBluetoothScript(options: PageMovraOptions = {}): Promise<string> {
  return `if (window.top === window) {
${await bundled()}
SimMovraPage.installSimBluetooth(${JSON.stringify(options)}, (report) => window[${JSON.stringify(CLOUD_BINDING)}](report))
}`
}
