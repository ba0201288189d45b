// JSON schemas that Fastify checks the stand-ins' requests against.

export type JsonSchema = Record<string, unknown>

/** An object with no members but these; those in `required` must be there. */
export function objectSchema(properties: Record<string, JsonSchema>, required: string[] = []): JsonSchema {
  return { type: 'object', properties, required, additionalProperties: false }
}

export const NUMBER = { type: 'number' }
export const INTEGER = { type: 'integer' }
export const TEXT = { type: 'string' }
export const BOOLEAN = { type: 'boolean' }
