import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach } from 'vitest'

/** Makes empty folders for the tests of a file; each is removed once its test ends. */
export function scratchFolders(prefix: string): () => string {
  const folders: string[] = []
  afterEach(() => {
    for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
  })
  return () => {
    folders.push(mkdtempSync(join(tmpdir(), prefix)))
    return folders.at(-1) as string
  }
}
