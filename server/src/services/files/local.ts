import fs from 'node:fs'
import fsp from 'node:fs/promises'
import path from 'node:path'
import { isStoreKey, rangeBounds, type FileStore } from './store.js'

/** Files in a folder of this machine: the uploads of a single server, or the pictures shipped with the program. */
export function localFileStore(root: string): FileStore {
  const pathOf = (key: string) => {
    if (!isStoreKey(key)) throw new Error(`not a file key: ${key}`)
    return path.join(root, key)
  }
  return {
    async put(key, source) {
      const target = pathOf(key)
      await fsp.mkdir(path.dirname(target), { recursive: true })
      try {
        await fsp.rename(source, target)
      } catch (err) {
        // The temporary folder is on another disk: copy, so that the name appears only when the file is whole.
        if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err
        const partial = path.join(path.dirname(target), `.${path.basename(target)}.part`)
        await fsp.copyFile(source, partial)
        await fsp.rename(partial, target)
      }
    },
    async read(key, range) {
      if (!isStoreKey(key)) return undefined
      const file = pathOf(key)
      let total: number
      try {
        const stat = await fsp.stat(file)
        if (!stat.isFile()) return undefined
        total = stat.size
      } catch {
        return undefined
      }
      if (!range) return { body: fs.createReadStream(file), length: total, total }
      const bounds = rangeBounds(range, total)
      if (!bounds) return { unsatisfiable: true, total }
      return { body: fs.createReadStream(file, bounds), length: bounds.end - bounds.start + 1, total, range: bounds }
    },
  }
}
