// The folders of src/ depend on each other in one direction only: lint keeps each layer off the
// layers above it, and this test keeps the folders of one layer (and the loose files at the top)
// from leaning on each other in a loop.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(dirname(new URL(import.meta.url).pathname))

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) return files(p)
    return /\.(ts|vue)$/.test(name) ? [p] : []
  })
}

/** The folder a file of src/ belongs to; the loose files are the start-up files, or config. */
function folderOf(file: string): string {
  const parts = relative(SRC, file).split(sep)
  if (parts.length > 1) return parts[0]
  return /^(config|hosts)\.ts$/.test(parts[0]) ? 'config' : 'start-up'
}

/** Every module a file names: static and dynamic imports, re-exports and glob patterns. */
function targets(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  const named = [...text.matchAll(/(?:\bfrom|\bimport|import\.meta\.glob[^(]*)\s*\(?\s*\[?\s*['"]([^'"]+)['"]/g)].map((m) => m[1])
  return named.flatMap((spec) => {
    if (spec.startsWith('@/')) return [join(SRC, spec.slice(2))]
    if (spec.startsWith('.')) return [join(dirname(file), spec)]
    return []
  })
}

function folderGraph(): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>()
  for (const file of files(SRC)) {
    const from = folderOf(file)
    for (const target of targets(file)) {
      if (!target.startsWith(SRC + sep)) continue
      const to = folderOf(target.includes('*') || !/\.(ts|vue)$/.test(target) ? join(target, 'x') : target)
      if (to === from) continue
      if (!graph.has(from)) graph.set(from, new Set())
      graph.get(from)!.add(to)
    }
  }
  return graph
}

/** A loop in the graph as the folders along it, or null. */
function findCycle(graph: Map<string, Set<string>>): string[] | null {
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (node: string): string[] | null => {
    if (state.get(node) === 'done') return null
    if (state.get(node) === 'open') return [...path.slice(path.indexOf(node)), node]
    state.set(node, 'open')
    path.push(node)
    for (const next of graph.get(node) ?? []) {
      const found = visit(next)
      if (found) return found
    }
    path.pop()
    state.set(node, 'done')
    return null
  }
  for (const node of graph.keys()) {
    const found = visit(node)
    if (found) return found
  }
  return null
}

describe('the folders of src/', () => {
  it('find a loop where there is one', () => {
    const g = new Map([
      ['pages', new Set(['api'])],
      ['api', new Set(['utils'])],
      ['utils', new Set(['api'])],
    ])
    expect(findCycle(g)).toEqual(['api', 'utils', 'api'])
    g.get('utils')!.clear()
    expect(findCycle(g)).toBeNull()
  })

  it('depend on each other without a loop', () => {
    const graph = folderGraph()
    // The graph sees imports at all (pages reach the service through the deps record, never directly).
    expect(graph.get('pages')).toContain('composables')
    expect(graph.get('pages')).not.toContain('api')
    expect(graph.get('start-up')).toContain('pages')
    expect(findCycle(graph)).toBeNull()
  })
})
