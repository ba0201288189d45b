import { inject, type App, type InjectionKey } from 'vue'

// One block of a rich-text field of the content service.
export interface RichTextBlock {
  type?: string
  text?: string
}
export type RichTextField = readonly RichTextBlock[] | null | undefined

export interface ContentDocument<Data = Record<string, unknown>> {
  id?: string
  type?: string
  data: Data
}

/** The plain text of a rich-text field: its blocks' texts joined by one blank, empty for an empty field. */
export function asText(field: RichTextField): string {
  return (field ?? []).map((block) => block.text ?? '').join(' ')
}

export function isFilled(field: RichTextField): boolean {
  return asText(field).trim() !== ''
}

export interface ContentClient {
  endpoint: string
  asText: typeof asText
  isFilled: typeof isFilled
}

const CONTENT_KEY: InjectionKey<ContentClient> = Symbol('content')

/** The content-service plugin, installed at start-up with the repository's endpoint. */
export function createContent(endpoint: string) {
  const client: ContentClient = { endpoint, asText, isFilled }
  return {
    client,
    install(app: App) {
      app.provide(CONTENT_KEY, client)
    },
  }
}

export function useContent(): ContentClient {
  const client = inject(CONTENT_KEY)
  if (!client) throw new Error('The content plugin is not installed')
  return client
}
