// Replies, stored entries and changes come from outside: copying them member by member
// must never reach an object's prototype chain.
const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype'])

export type JsonRecord = Record<string, unknown>

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value)
}

/** The own enumerable members of a record, without the names that reach a prototype. */
export function safeEntries(record: object): [string, unknown][] {
  return Object.entries(record).filter(([key]) => !UNSAFE_KEYS.has(key))
}

/** Writes the source's safe own members into the target; the target's other members stay. */
export function layOver(target: JsonRecord, source: object): JsonRecord {
  for (const [key, value] of safeEntries(source)) {
    target[key] = value
  }
  return target
}

/** A fresh plain record holding the source's safe own members. */
export function safeCopy(source: object): JsonRecord {
  return layOver({}, source)
}
