// How a device loads the script that a ZSSP setup points it to.
import { parseScriptCsv, type ScriptPoint } from './csv.ts'

const FETCH_TIMEOUT_MS = 10000

/** Downloads and parses the CSV at `url`; throws when it can't be had or read. */
export async function fetchScript(url: string): Promise<ScriptPoint[]> {
  const address = new URL(url)
  if (address.protocol !== 'http:' && address.protocol !== 'https:') {
    throw new Error(`Scripts are fetched over HTTP only, not ${address.protocol}`)
  }
  const response = await fetch(address, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) })
  if (!response.ok) throw new Error(`The script address answered ${response.status}`)
  return parseScriptCsv(await response.text())
}
