import { createClient, type Client } from '@prismicio/client'

/**
 * The content service's client for the repository at `endpoint` (its API endpoint), once it holds
 * the repository's description, which every query needs first: the client keeps it for a while,
 * so the first screen's query goes straight out.
 */
export async function openContentClient(endpoint: string): Promise<Client> {
  const client = createClient(endpoint)
  // A failure here is the first query's to report: it asks again.
  await client.getRepository().catch(() => undefined)
  return client
}
