// The SDK's modules form layers: no module reaches itself again through what it imports.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { expect, it } from 'vitest'

const SDK = dirname(fileURLToPath(import.meta.url))
const isSource = (name: string) => /\.tsx?$/.test(name) && !/\.(test|fixture)\.tsx?$/.test(name)

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return isSource(entry.name) ? [path] : []
  })
}

/** Each module's imports inside the SDK, type-only ones included. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const file of sources(SDK)) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true)
    // Package names and `node:` modules drop out. A relative name resolves against the importing
    // file's folder and keeps its extension, so that it can equal a key of the graph.
    const inside = importedFiles
      .map(({ fileName }) => fileName)
      .filter((name) => name.startsWith('.') && /\.tsx?$/.test(name))
      .map((name) => resolve(dirname(file), name))
    graph.set(file, inside)
  }
  return graph
}

/** The first cycle found, as the modules on it, or none. */
function findCycle(graph: Map<string, string[]>): string[] | undefined {
  // Modules whose imports were followed to the end without a cycle; without this set, a module
  // with several importers would be walked again for each.
  const done = new Set<string>()
  const path: string[] = []
  const visit = (file: string): string[] | undefined => {
    const onPath = path.indexOf(file)
    // With a, b, c on the path and a met again, the slice from index 0 plus a gives a, b, c, a.
    // Modules that merely lead to the cycle are cut off.
    if (onPath >= 0) return [...path.slice(onPath), file]
    if (done.has(file)) return undefined
    path.push(file)
    // An import of a file outside the graph has no entry and counts as a leaf.
    for (const next of graph.get(file) ?? []) {
      const cycle = visit(next)
      if (cycle) return cycle
    }
    path.pop()
    done.add(file)
    return undefined
  }
  for (const file of graph.keys()) {
    const cycle = visit(file)
    if (cycle) return cycle
  }
  return undefined
}

it('has no import cycle among its modules', () => {
  const graph = importGraph()
  // An empty or cut-short graph could show no cycle and pass, so the size is checked first.
  expect(graph.size).toBeGreaterThan(40)
  expect(findCycle(graph)?.map((file) => relative(SDK, file))).toBeUndefined()
})

it('finds a cycle where there is one', () => {
  const graph = new Map([
    ['a', ['b']],
    ['b', ['c']],
    ['c', ['a']],
  ])
  expect(findCycle(graph)).toEqual(['a', 'b', 'c', 'a'])
})
