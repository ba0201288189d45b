// The message types and enums of each package, by their names within it.
import type { EnumTable } from './message.ts'
import { MessageType } from './message-type.ts'
import { ENUMS, TYPES, type EnumName, type TypeName } from './schema/index.ts'

/** `.espressif.WifiAuthMode` in espressif gives WifiAuthMode; top-level names have no package. */
type ShortName<P extends string, N extends string> = P extends ''
  ? N extends `.${infer S}`
    ? S extends `${string}.${string}`
      ? never
      : S
    : never
  : N extends `.${P}.${infer S}`
    ? S
    : never

/**
 * Names outside the package map to never, which drops their key, so asking a namespace for a
 * foreign name fails to compile.
 */
export type Namespace<P extends string> = { readonly [N in TypeName as ShortName<P, N>]: MessageType<N> } & {
  readonly [E in EnumName as ShortName<P, E>]: EnumTable<E>
}

/**
 * Numbers become string keys: `{ Open: 0 }` gives Open: 0 and '0': 'Open'. Of two names with one
 * number, the later would win the reverse lookup.
 */
function twoWay(members: Readonly<Record<string, number>>): Readonly<Record<string | number, string | number>> {
  const table: Record<string | number, string | number> = {}
  for (const [name, value] of Object.entries(members)) {
    table[name] = value
    table[value] = name
  }
  return Object.freeze(table)
}

function shortName(pkg: string, fullName: string): string | undefined {
  // Searching from index 1 skips the leading dot: `.CmdPing` gives CmdPing, while
  // `.cloud.CmdGetSetDetails` has a second dot and so gives undefined.
  if (pkg === '') return fullName.indexOf('.', 1) < 0 ? fullName.slice(1) : undefined
  // The 2 covers both dots, and inner dots stay: `.movraplug.LinearCmd.Vector` gives
  // `LinearCmd.Vector`.
  return fullName.startsWith(`.${pkg}.`) ? fullName.slice(pkg.length + 2) : undefined
}

function namespace<P extends string>(pkg: P): Namespace<P> {
  const entries: [string, unknown][] = []
  for (const fullName of Object.keys(TYPES) as TypeName[]) {
    const name = shortName(pkg, fullName)
    if (name !== undefined) entries.push([name, new MessageType(fullName)])
  }
  for (const [fullName, members] of Object.entries(ENUMS)) {
    const name = shortName(pkg, fullName)
    if (name !== undefined) entries.push([name, twoWay(members)])
  }
  // Types and enums share one set of keys; were a type and an enum to have the same short name,
  // the enum, pushed later, would win.
  return Object.freeze(Object.fromEntries(entries)) as Namespace<P>
}

/** The device command protocol: its envelope, command and reply types and `MvrMsgType`. */
export const device = namespace('')
export const espressif = namespace('espressif')
export const cloud = namespace('cloud')
export const movraplug = namespace('movraplug')
