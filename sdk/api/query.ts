function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false
  const prototype: unknown = Object.getPrototypeOf(value)
  return prototype === Object.prototype || prototype === null
}

/**
 * The query text of a request: lists repeat their name, records nest as name[member],
 * absent values are left out; "" when no pair remains.
 */
export function encodeQueryString(query: Record<string, unknown>): string {
  const pairs: string[] = []
  const add = (name: string, value: unknown): void => {
    if (value === undefined || value === null) return
    if (Array.isArray(value)) {
      for (const element of value) add(name, element)
    } else if (isPlainRecord(value)) {
      for (const [member, inner] of Object.entries(value)) add(`${name}[${member}]`, inner)
    } else {
      pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    }
  }
  for (const [name, value] of Object.entries(query)) add(name, value)
  return pairs.length > 0 ? `?${pairs.join('&')}` : ''
}
