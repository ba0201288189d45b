// One request to a stand-in's control interface, from Node or a test's browser page.

/** Sends the request and gives its JSON reply; a refusal fails with the interface's own message. */
export async function controlCall<T>(name: string, url: string, method: string, body?: unknown): Promise<T> {
  const response = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const reply: unknown = await response.json()
  if (!response.ok) {
    const message = (reply as { message?: unknown }).message
    throw new Error(`${name} ${method} ${new URL(url).pathname} failed (${response.status}): ${String(message)}`)
  }
  return reply as T
}

/** The entries whose members equal those of the match. */
export function matching<Entry extends object>(entries: readonly Entry[], match: Partial<Entry>): Entry[] {
  const wanted = Object.entries(match) as [keyof Entry, unknown][]
  return entries.filter((entry) => wanted.every(([name, value]) => entry[name] === value))
}
