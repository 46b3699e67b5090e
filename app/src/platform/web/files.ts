import type { FilesPort, LocalFile, SavedFile } from '../types'

/**
 * The browser stand-in of the phone's files: a download is read with fetch into a Blob held under
 * an object URL; "saving" keeps that Blob for this session (a reload forgets it, so the screens
 * offer the download again); opening shows the file in a new tab.
 */
export function createWebFiles(): FilesPort {
  const temp = new Map<string, Blob>()
  const saved = new Map<string, Blob>()
  return {
    choose(accept) {
      return new Promise<LocalFile | undefined>((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        if (accept) input.accept = accept
        input.addEventListener('change', () => {
          const f = input.files?.[0]
          resolve(f ? { path: URL.createObjectURL(f), name: f.name, size: f.size, blob: f } : undefined)
        })
        input.addEventListener('cancel', () => resolve(undefined))
        input.click()
      })
    },
    async download(url, onProgress) {
      let res: Response
      try {
        res = await fetch(url, { cache: 'no-store' })
      } catch (err) {
        throw new Error('下载失败，请检查网络', { cause: err })
      }
      // A refused download (404, 403…) moves no progress bar: only a real file body counts.
      if (res.status !== 200) {
        await res.body?.cancel().catch(() => undefined)
        return { status: res.status, tempPath: '' }
      }
      const total = Number(res.headers.get('content-length')) || 0
      const chunks: Uint8Array[] = []
      let got = 0
      const reader = res.body?.getReader()
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          got += value.length
          if (total) onProgress(Math.min(100, Math.round((got / total) * 100)))
        }
      }
      onProgress(100)
      const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? 'application/octet-stream' })
      const tempPath = URL.createObjectURL(blob)
      temp.set(tempPath, blob)
      return { status: res.status, tempPath }
    },
    async save(tempPath) {
      const blob = temp.get(tempPath)
      if (!blob) throw new Error('文件不存在')
      temp.delete(tempPath)
      saved.set(tempPath, blob)
      return tempPath
    },
    async savedList(): Promise<SavedFile[]> {
      return [...saved.entries()].map(([path, blob]) => ({ path, size: blob.size }))
    },
    async open(path) {
      if (!saved.has(path)) throw new Error('文件不存在')
      window.open(path, '_blank', 'noopener')
    },
  }
}
