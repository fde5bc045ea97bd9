// npm warns on every install about a package whose engines leave out the Node version it runs on;
// the project promises Node 20 (package.json `engines`), so every installed package must take the
// lowest Node 20 that promise allows.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import semver from 'semver'
import { describe, expect, it } from 'vitest'

const root = join(import.meta.dirname, '..')
const read = (file: string) => JSON.parse(readFileSync(join(root, file), 'utf8'))

describe('the lock file', () => {
  it('holds no package that wants a newer Node than the project promises', () => {
    const floor = semver.minVersion(read('package.json').engines.node)!.version
    const lock = read('package-lock.json') as { packages: Record<string, { engines?: unknown; dev?: boolean; optional?: boolean }> }
    const refused = Object.entries(lock.packages)
      .map(([path, p]) => ({ path, node: p.engines && !Array.isArray(p.engines) ? (p.engines as { node?: string }).node : undefined }))
      .filter(({ node }) => node && !semver.satisfies(floor, node))
      .map(({ path, node }) => `${path.replace(/^.*node_modules\//, '')} wants node ${node}`)
    expect(refused, `Node ${floor}`).toEqual([])
  })
})
