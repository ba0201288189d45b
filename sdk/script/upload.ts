import { isRecord } from '../core/records.ts'
import { DEFAULT_CONFIG } from '../core/config.ts'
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
 * Converts the script, stores it on the script host under `scriptAPI` (the default host when none is given) and gives its address.
 * The host's `error` text fails the upload; so does a reply without an address.
 */
export async function uploadScript(data: Funscript | string, scriptAPI: string = DEFAULT_CONFIG.scriptAPI): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([scriptToCsv(data)], { type: CSV_FILE_TYPE }), randomFileName())
  const response = await fetch(`${scriptAPI}/temp/upload`, {
    method: 'POST',
    headers: { accept: 'application/json' },
    body: form,
  })
  const reply = await readReply(response)
  if (isRecord(reply) && reply.error !== undefined) {
    throw new MovraError(typeof reply.error === 'string' ? reply.error : JSON.stringify(reply.error))
  }
  if (isRecord(reply) && typeof reply.url === 'string' && reply.url !== '') return reply.url
  throw new MovraError(`The script host gave no address for the script (HTTP ${response.status})`)
}
