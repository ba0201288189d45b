import { withinTimeLimit } from '../api/timeout.ts'
import { DEFAULT_CONFIG } from '../core/config.ts'
import { isRecord } from '../core/records.ts'
import { MovraError } from '../core/errors.ts'
import { scriptToCsv, type Funscript } from './csv.ts'

const CSV_FILE_TYPE = 'text/plain;charset=utf-8;'

function randomFileName(): string {
  return `${Math.floor(Math.random() * 100_000_001)}.csv`
}

async function readReply(response: Response): Promise<unknown> {
  const text = await response.text()
  try {
    return JSON.parse(text)
  } catch {
    throw new MovraError(`The script host's reply is not JSON (HTTP ${response.status})`)
  }
}

/**
 * Stores a CSV script on the script host under `scriptAPI` (the default host when none is given), as
 * it is, and gives its address. The host's `error` text fails the upload; so does a reply without
 * an address, and no whole reply within `timeout` ms.
 */
export async function uploadCsv(csv: string, scriptAPI: string = DEFAULT_CONFIG.scriptAPI, timeout = DEFAULT_CONFIG.requestTimeout): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([csv], { type: CSV_FILE_TYPE }), randomFileName())
  const url = `${scriptAPI}/temp/upload`
  const { reply, status } = await withinTimeLimit(
    async (signal) => {
      const response = await fetch(url, { method: 'POST', headers: { accept: 'application/json' }, body: form, signal })
      return { reply: await readReply(response), status: response.status }
    },
    { url, timeout, service: 'The script host' },
  )
  if (isRecord(reply) && reply.error !== undefined) {
    throw new MovraError(typeof reply.error === 'string' ? reply.error : JSON.stringify(reply.error))
  }
  if (isRecord(reply) && typeof reply.url === 'string' && reply.url !== '') return reply.url
  throw new MovraError(`The script host gave no address for the script (HTTP ${status})`)
}

/** Converts the script to CSV and stores it on the script host, as `uploadCsv` does. */
export async function uploadScript(data: Funscript | string, scriptAPI: string = DEFAULT_CONFIG.scriptAPI, timeout?: number): Promise<string> {
  return uploadCsv(scriptToCsv(data), scriptAPI, timeout)
}
