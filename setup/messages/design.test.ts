/*
 * Checks the codec's structure, not its decoding. One half walks the source folders, pulls import
 * paths out of the text and compares them with the layout the codec keeps. The other half goes
 * through the schema's types and enums and looks each one up in the exported namespaces, so a
 * schema entry that is not exported fails a test.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { cloud, device, espressif, movraplug, MessageType } from './index.ts'
import { ENUMS, TYPES } from './schema/index.ts'

const root = fileURLToPath(new URL('../..', import.meta.url))
/**
 * The URL `.` resolves to the folder with its trailing slash, so a prefix test against it does not
 * match a sibling folder whose name merely begins the same way.
 */
const here = fileURLToPath(new URL('.', import.meta.url))

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(path)
    return /\.(ts|vue)$/.test(entry.name) ? [path] : []
  })
}

function importsOf(file: string): string[] {
  // Works on plain text, not on a syntax tree: it finds single-quoted paths after `from` or
  // `import`, including `import('...')`. A path in double quotes would go unnoticed.
  return [...readFileSync(file, 'utf8').matchAll(/(?:from|import)\s*\(?\s*'([^']+)'/g)].map((match) => match[1]!)
}

describe('the codec’s layout', () => {
  it('reaches the wire library through wire/shared.ts alone', () => {
    // Each folder listed must exist, since `readdirSync` throws on a missing one.
    const users = ['sdk', 'app', 'screens', 'setup', 'sim', 'bench', 'e2e']
      .flatMap((dir) => sourceFiles(join(root, dir)))
      .filter((file) => importsOf(file).some((source) => source.startsWith('@bufbuild/protobuf')))
      .map((file) => relative(root, file))
    expect(users).toEqual(['setup/messages/wire/shared.ts'])
  })

  it('depends on nothing outside its folder but the wire library', () => {
    const codecFiles = sourceFiles(here).filter((file) => !file.endsWith('.test.ts') && !file.includes('/fixtures/'))
    for (const file of codecFiles) {
      for (const source of importsOf(file)) {
        if (source.startsWith('@bufbuild/protobuf')) continue
        expect(join(file, '..', source).startsWith(here), `${relative(root, file)} imports ${source}`).toBe(true)
      }
    }
  })
})

describe('the namespaces', () => {
  const packages = { '': device, espressif, cloud, movraplug } as Record<string, Record<string, unknown>>

  /** What the namespace of the full name's package offers under its short name. */
  function offered(fullName: string): unknown {
    // The package part is optional: `.espressif.CmdScanStart` splits into `espressif` and
    // `CmdScanStart`, while `.MvrPayload` has no package and is looked up in `device` through the
    // empty key.
    const [, pkg, name] = /^\.(?:(cloud|espressif|movraplug)\.)?(.+)$/.exec(fullName)!
    return packages[pkg ?? '']![name!]
  }

  it.each(Object.keys(TYPES))('offer %s under its package', (fullName) => {
    const type = offered(fullName)
    expect(type).toBeInstanceOf(MessageType)
    expect((type as MessageType<never>).fullName).toBe(fullName)
  })

  it.each(Object.entries(ENUMS))('offer %s both ways', (fullName, members) => {
    const table = offered(fullName) as Record<string | number, unknown>
    for (const [member, value] of Object.entries(members)) {
      expect([table[member], table[value]]).toEqual([value, member])
    }
  })
})
