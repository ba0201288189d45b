import { asText as richTextAsText, isFilled, type Client, type RichTextField as ServiceRichTextField } from '@prismicio/client'
import { inject, type InjectionKey, type ObjectPlugin } from 'vue'

/** What the app reads of a rich-text field: its blocks and their texts. */
export type RichTextField = ServiceRichTextField | readonly { type?: string; text?: string }[] | null | undefined

export interface ContentDocument<Data = Record<string, unknown>> {
  id?: string
  type?: string
  data: Data
}

/** The plain text of a rich-text field: its blocks' texts joined by one blank, empty for an empty field. */
export function asText(field: RichTextField): string {
  return richTextAsText(field as ServiceRichTextField | null | undefined) ?? ''
}

/** One block with a non-empty text, or any other shape with at least one block. */
export function isRichTextFilled(field: RichTextField): boolean {
  return isFilled.richText(field as ServiceRichTextField | null | undefined)
}

export type ContentClient = Client
/** Gives the content service's client, loading it on first use. */
export type ContentClientLoader = () => Promise<ContentClient>

const CONTENT_KEY: InjectionKey<ContentClientLoader> = Symbol('content')

/** Provides a client of the content service to every screen; tests give a client of their own. */
export function provideContent(loadClient: ContentClientLoader): ObjectPlugin {
  return {
    install(app) {
      app.provide(CONTENT_KEY, loadClient)
    },
  }
}

/** Loads once; a failed load (the chunk could not be fetched) is tried again on the next call. */
function once(load: ContentClientLoader): ContentClientLoader {
  let loading: Promise<ContentClient> | undefined
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    })
    return loading
  }
}

export interface ContentPlugin extends ObjectPlugin {
  /** Sets the client's loading and its first request off now, rather than when a screen asks. */
  preload(): void
}

/**
 * The content-service plugin, installed at start-up with the repository's endpoint. The client
 * comes in a chunk of its own, off the first screen's critical path.
 */
export function createContent(endpoint: string): ContentPlugin {
  const loadClient = once(async () => (await import('./contentClient.ts')).openContentClient(endpoint))
  return {
    ...provideContent(loadClient),
    preload() {
      // A failed load is tried again, and reported, when a screen asks.
      loadClient().catch(() => undefined)
    },
  }
}

export function useContent(): ContentClientLoader {
  const loadClient = inject(CONTENT_KEY)
  if (!loadClient) throw new Error('The content plugin is not installed')
  return loadClient
}
