// A build of the app without the content service's client, to weigh the client side by side: its
// packages become stand-ins that export the same names and do nothing.
import type { Plugin } from 'vite'

const STAND_INS: Record<string, string> = {
  '@prismicio/client': [
    'export const createClient = () => ({})',
    "export const asText = () => ''",
    'export const asDate = () => new Date(NaN)',
    'export const isFilled = { richText: () => false }',
  ].join('\n'),
  '@prismicio/client/richtext': 'export const asTree = () => ({ children: [] })',
  '@prismicio/vue': "import { defineComponent } from 'vue'\nexport const PrismicText = defineComponent({ render: () => null })",
}

const PREFIX = '\0without-content-client:'

export function withoutContentClient(): Plugin {
  return {
    name: 'without-content-client',
    enforce: 'pre',
    resolveId: (id) => (id in STAND_INS ? PREFIX + id : undefined),
    load: (id) => (id.startsWith(PREFIX) ? STAND_INS[id.slice(PREFIX.length)] : undefined),
  }
}
