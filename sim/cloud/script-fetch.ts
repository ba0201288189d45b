// How a device loads the script that a ZSSP setup points it to.
import { parseScriptCsv, type ScriptPoint } from './csv.ts'

const FETCH_TIMEOUT_MS = 10000

/**
 * Downloads and parses the CSV at `url`, which must lie on one of the allowed origins (the
 * stand-ins' own: the address comes from whoever calls the API); throws when it can't be had or read.
 */
export async function fetchScript(url: string, allowedOrigins: ReadonlySet<string>): Promise<ScriptPoint[]> {
  const address = new URL(url)
  if (address.protocol !== 'http:' && address.protocol !== 'https:') {
    throw new Error(`Scripts are fetched over HTTP only, not ${address.protocol}`)
  }
  if (!allowedOrigins.has(address.origin)) throw new Error(`Scripts are fetched from the stand-ins' hosts only, not ${address.origin}`)
  const response = await fetch(address, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS), redirect: 'error' })
  if (!response.ok) throw new Error(`The script address answered ${response.status}`)
  return parseScriptCsv(await response.text())
}
