// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * The scan starts from the folder that holds this test and covers everything below it.
 */
const ROOT = resolve(__dirname)

/**
 * Goes down into subfolders by recursion. Files ending in .test.ts are left out, so tests are not
 * nodes of the graph and what they import cannot close a circle.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

/** the sandbox modules a file imports, type-only imports included */
function importsOf(file: string, known: Set<string>): string[] {
  const text = readFileSync(file, 'utf8')
  const found: string[] = []
  // The part before "from" may span line breaks, so an import list over several lines still
  // matches. Only single-quoted paths starting with a dot count, which leaves packages out.
  for (const match of text.matchAll(/(?:import|export)[^'"]*?from\s+'(\.[^']+)'/g)) {
    const target = resolve(dirname(file), match[1])
    for (const candidate of [`${target}.ts`, join(target, 'index.ts')]) if (known.has(candidate)) found.push(candidate)
  }
  return found
}

/**
 * Depth-first search: "open" marks a file on the current trail, "done" one whose imports led to no
 * circle. Meeting an open file closes a circle. With the trail a, b, c and c importing a, the
 * answer is a, b, c, a.
 */
function firstCycle(graph: Map<string, string[]>): string[] | undefined {
  const state = new Map<string, 'open' | 'done'>()
  const trail: string[] = []
  const visit = (file: string): string[] | undefined => {
    if (state.get(file) === 'done') return undefined
    if (state.get(file) === 'open') return [...trail.slice(trail.indexOf(file)), file]
    state.set(file, 'open')
    trail.push(file)
    for (const next of graph.get(file) ?? []) {
      const cycle = visit(next)
      if (cycle) return cycle
    }
    trail.pop()
    state.set(file, 'done')
    return undefined
  }
  for (const file of graph.keys()) {
    const cycle = visit(file)
    if (cycle) return cycle
  }
  return undefined
}

describe('the sandbox modules', () => {
  it('import one another without a circle', () => {
    const files = sourceFiles(ROOT)
    const known = new Set(files)
    const graph = new Map(files.map((file) => [file, importsOf(file, known)]))
    expect(firstCycle(graph)?.map((file) => relative(ROOT, file))).toBeUndefined()
  })

  it('finds a circle when there is one', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
    ])
    expect(firstCycle(graph)).toEqual(['a', 'b', 'c', 'a'])
  })
})
