import { createClient, type Client } from '@prismicio/client'

/** The content service's client for the repository at `endpoint` (its API endpoint). */
export function createContentClient(endpoint: string): Client {
  return createClient(endpoint)
}
