import { rmSync } from 'node:fs'
import type { StandIn } from '../service/server'

export default async function globalTeardown(): Promise<void> {
  const g = globalThis as { __standIn?: StandIn; __standInData?: string }
  await g.__standIn?.close()
  if (g.__standInData) rmSync(g.__standInData, { recursive: true, force: true })
  if (process.env.STANDIN_FILE) rmSync(process.env.STANDIN_FILE, { force: true })
}
