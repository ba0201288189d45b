// The house's floors: each imports only the floors below it, and no file or folder reaches itself
// again through what it imports, at any depth.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const ROOT = dirname(fileURLToPath(import.meta.url))

/** Top to bottom: what each floor may import besides itself. */
const FLOORS: Record<string, readonly string[]> = {
  build: ['app', 'screens', 'setup', 'app/shared', 'sdk'],
  app: ['screens', 'setup', 'app/shared', 'sdk'],
  screens: ['app/shared', 'sdk'],
  setup: ['app/shared', 'sdk'],
  'app/shared': ['sdk'],
  sdk: [],
  player: [],
  sim: [],
}
/** The stand-ins keep their own values: they may read the SDK's types only. */
const TYPES_ONLY: Record<string, readonly string[]> = { sim: ['sdk'] }
/** The simulated Movra speaks the setup's wire format through the setup's codec, which is tested against an oracle of its own. */
const SIM_CODEC = /^sim\/ble\/[^/]+$/
const CODEC = /^setup\/messages\//
/** The player imports nothing of ours; the app names its element by the player's own tag. */
const PLAYER_TAG = 'player/tag.ts'
/** Tests and fixtures may also drive the stand-ins: the SDK's over HTTP, the setup's through a simulated central. */
const TESTS_REACH_SIM = new Set(['sdk', 'setup'])

interface Import {
  target: string
  typeOnly: boolean
}

const isTest = (file: string) => /\.(test|fixture)\.tsx?$/.test(file)

function sources(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(tsx?|vue)$/.test(entry.name) ? [path] : []
  })
}

/** The script blocks of a single-file component, or the whole text of a module. */
function scriptOf(file: string, text: string): string {
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map(([, body]) => body).join('\n')
}

/** Every relative import and re-export of a module, static or dynamic, with whether it brings types alone. */
function importsOf(file: string, text: string): Import[] {
  const source = ts.createSourceFile(file, scriptOf(file, text), ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX)
  const found: Import[] = []
  const add = (specifier: ts.Expression | undefined, typeOnly: boolean) => {
    if (!specifier || !ts.isStringLiteralLike(specifier) || !specifier.text.startsWith('.')) return
    found.push({ target: relative(ROOT, resolve(ROOT, dirname(file), specifier.text.replace(/\?.*$/, ''))), typeOnly })
  }
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause
      const bindings = clause?.namedBindings
      const namedTypesOnly = !!bindings && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((element) => element.isTypeOnly)
      add(node.moduleSpecifier, !!clause && (clause.isTypeOnly || (!clause.name && namedTypesOnly)))
    } else if (ts.isExportDeclaration(node)) {
      add(node.moduleSpecifier, node.isTypeOnly)
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      add(node.arguments[0], false)
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      add(node.argument.literal, true)
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return found
}

/** The floor a file stands on: its top folder, but for the app's shared kit, which is a floor of its own. */
function floorOf(file: string): string {
  return file.startsWith('app/shared/') ? 'app/shared' : file.split('/')[0]!
}

/** Why an import crosses the floors the wrong way, or nothing. */
function wrongWay(file: string, { target, typeOnly }: Import): string | undefined {
  const from = floorOf(file)
  const to = floorOf(target)
  if (from === to) return undefined
  // A file at the root (the package's own description) is anyone's to read; a folder that is no
  // floor (the browser tests, the benches, the native shells) is no one's to import.
  if (!(to in FLOORS)) return target.includes('/') ? `${file} → ${target}` : undefined
  if (FLOORS[from]?.includes(to)) return undefined
  if (typeOnly && TYPES_ONLY[from]?.includes(to)) return undefined
  if (SIM_CODEC.test(file) && CODEC.test(target)) return undefined
  if (target === PLAYER_TAG) return undefined
  if (isTest(file) && to === 'sim' && TESTS_REACH_SIM.has(from)) return undefined
  return `${file} → ${target}`
}

/** The first cycle found, as the nodes on it, or none. */
function findCycle(graph: ReadonlyMap<string, readonly string[]>): string[] | undefined {
  const done = new Set<string>()
  const path: string[] = []
  const visit = (node: string): string[] | undefined => {
    const onPath = path.indexOf(node)
    if (onPath >= 0) return [...path.slice(onPath), node]
    if (done.has(node)) return undefined
    path.push(node)
    for (const next of graph.get(node) ?? []) {
      const cycle = visit(next)
      if (cycle) return cycle
    }
    path.pop()
    done.add(node)
    return undefined
  }
  for (const node of graph.keys()) {
    const cycle = visit(node)
    if (cycle) return cycle
  }
  return undefined
}

/** The folder that stands for a file at a depth below its floor: depth 0 is the floor itself. */
function folderAt(file: string, depth: number): string {
  const floor = floorOf(file)
  const inside = dirname(file).slice(floor.length + 1)
  const parts = inside ? inside.split('/') : []
  return [floor, ...parts.slice(0, depth)].join('/')
}

/** The import graph folded onto the folders at one depth, each folder's edges to the others. */
function foldersAt(files: ReadonlyMap<string, readonly string[]>, depth: number): Map<string, string[]> {
  const graph = new Map<string, Set<string>>()
  for (const [file, targets] of files) {
    const from = folderAt(file, depth)
    const edges = graph.get(from) ?? graph.set(from, new Set()).get(from)!
    for (const target of targets) {
      const to = folderAt(target, depth)
      if (to !== from) edges.add(to)
    }
  }
  return new Map([...graph].map(([folder, edges]) => [folder, [...edges]]))
}

describe('the whole house', () => {
  const files = Object.keys(FLOORS)
    .filter((floor) => !floor.includes('/'))
    .flatMap(sources)
  const imports = new Map(files.map((file) => [file, importsOf(file, readFileSync(join(ROOT, file), 'utf8'))]))
  // What runs in the product: tests and fixtures are left out of the cycles, as they stand on top.
  const product = new Map(
    [...imports].filter(([file]) => !isTest(file)).map(([file, found]) => [file, found.map(({ target }) => target).filter((target) => imports.has(target))]),
  )

  it('imports down the floors only', () => {
    expect(files.length).toBeGreaterThan(300)
    expect([...imports].flatMap(([file, found]) => found.map((one) => wrongWay(file, one)).filter(Boolean))).toEqual([])
  })

  it('has no cycle among its files', () => {
    expect(findCycle(product)).toBeUndefined()
  })

  it('has no cycle among its folders at any depth', () => {
    const deepest = Math.max(...[...product.keys()].map((file) => file.split('/').length))
    for (let depth = 0; depth < deepest; depth++) expect(findCycle(foldersAt(product, depth)), `at depth ${depth}`).toBeUndefined()
  })
})

describe('the rules themselves', () => {
  it('reads static, dynamic, type and re-exported imports from modules and components', () => {
    const component = [
      '<template><p /></template>',
      '<script setup lang="ts">',
      "import { ref } from 'vue'",
      "import Card from '../shared/Card.vue'",
      "import type { Thing } from '../../sdk/thing.ts'",
      "import { type A, type B } from './ab.ts'",
      "import css from './x.css?inline'",
      "const Lazy = () => import('./Lazy.vue')",
      "let later: import('./later.ts').Later",
      '</script>',
    ].join('\n')
    expect(importsOf('screens/home/Home.vue', component)).toEqual([
      { target: 'screens/shared/Card.vue', typeOnly: false },
      { target: 'sdk/thing.ts', typeOnly: true },
      { target: 'screens/home/ab.ts', typeOnly: true },
      { target: 'screens/home/x.css', typeOnly: false },
      { target: 'screens/home/Lazy.vue', typeOnly: false },
      { target: 'screens/home/later.ts', typeOnly: true },
    ])
    expect(importsOf('sdk/index.ts', "export * from './a.ts'\nexport type { B } from './b.ts'")).toEqual([
      { target: 'sdk/a.ts', typeOnly: false },
      { target: 'sdk/b.ts', typeOnly: true },
    ])
  })

  it.each([
    ['app/routes.ts', 'screens/Home.vue', false, true],
    ['screens/Home.vue', 'app/shared/store.ts', false, true],
    ['screens/Home.vue', 'app/routes.ts', false, false],
    ['app/shared/analytics.ts', 'app/movra.ts', false, false],
    ['app/shared/store.ts', 'sdk/index.ts', false, true],
    ['sdk/index.ts', 'app/shared/store.ts', true, false],
    ['screens/Home.vue', 'setup/Setup.vue', false, false],
    ['player/element.ts', 'sdk/index.ts', true, false],
    ['screens/video/playerElement.ts', 'player/tag.ts', false, true],
    ['screens/video/playerElement.ts', 'player/element.ts', false, false],
    ['sim/cloud/world.ts', 'sdk/index.ts', true, true],
    ['sim/cloud/world.ts', 'sdk/index.ts', false, false],
    ['sim/ble/replies.ts', 'setup/messages/index.ts', false, true],
    ['sim/cloud/world.ts', 'setup/messages/index.ts', false, false],
    ['screens/Home.vue', 'sim/index.ts', false, false],
    ['sdk/commands/stop.test.ts', 'sim/index.ts', false, true],
    ['screens/Home.test.ts', 'sim/index.ts', false, false],
    ['build/prerender.ts', 'app/server.ts', false, true],
    ['app/main.ts', 'build/prerender.ts', false, false],
    ['screens/About.vue', 'package.json', false, true],
    ['sdk/index.ts', 'e2e/app-page.ts', true, false],
    ['app/main.ts', 'bench/usable.ts', false, false],
  ])('%s → %s (types only: %s) is allowed: %s', (file, target, typeOnly, allowed) => {
    expect(wrongWay(file, { target, typeOnly }) === undefined).toBe(allowed)
  })

  it('finds a cycle where there is one', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
    ])
    expect(findCycle(graph)).toEqual(['a', 'b', 'c', 'a'])
    expect(findCycle(new Map([['a', ['b']], ['b', []]]))).toBeUndefined()
  })

  it('folds files onto their folders, so that two folders leaning on each other show at their depth', () => {
    const files = new Map([
      ['sdk/session/context.ts', ['sdk/commands/motion.ts']],
      ['sdk/commands/zssp.ts', ['sdk/session/clockSync.ts']],
      ['sdk/session/clockSync.ts', []],
      ['sdk/commands/motion.ts', []],
    ])
    expect(findCycle(foldersAt(files, 0))).toBeUndefined()
    expect(findCycle(foldersAt(files, 1))).toEqual(['sdk/session', 'sdk/commands', 'sdk/session'])
    expect(folderAt('app/shared/components/Dropzone.vue', 0)).toBe('app/shared')
    expect(folderAt('app/shared/components/Dropzone.vue', 1)).toBe('app/shared/components')
    expect(folderAt('sdk/index.ts', 3)).toBe('sdk')
  })
})
