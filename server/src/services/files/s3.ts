import fs from 'node:fs'
import type { Readable } from 'node:stream'
import { GetObjectCommand, PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3'
import { isStoreKey, type FileStore } from './store.js'

export interface S3Settings {
  endpoint: string
  bucket: string
  region: string
  accessKeyId: string
  secretAccessKey: string
  /** Address buckets as `endpoint/bucket/key` (MinIO, most self-hosted stores) instead of `bucket.endpoint/key`. */
  forcePathStyle: boolean
}

/** Files in a bucket of an S3-compatible object store, shared by every server process. */
export function s3FileStore(settings: S3Settings): FileStore {
  const client = new S3Client({
    endpoint: settings.endpoint || undefined,
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    credentials: settings.accessKeyId ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } : undefined,
    // Checksums only where the operation needs one: not every S3-compatible store knows the newer ones.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
  const Bucket = settings.bucket
  return {
    async put(key, source, meta) {
      if (!isStoreKey(key)) throw new Error(`not a file key: ${key}`)
      await client.send(
        new PutObjectCommand({
          Bucket,
          Key: key,
          Body: fs.createReadStream(source),
          ContentLength: meta.size,
          ContentType: meta.contentType,
        }),
      )
    },
    async read(key, range) {
      if (!isStoreKey(key)) return undefined
      const header = range && ('suffix' in range ? `bytes=-${range.suffix}` : `bytes=${range.start}-${range.end ?? ''}`)
      try {
        const r = await client.send(new GetObjectCommand({ Bucket, Key: key, Range: header }))
        const body = r.Body as Readable
        const length = r.ContentLength ?? 0
        const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(r.ContentRange ?? '')
        if (m) return { body, length, total: Number(m[3]), range: { start: Number(m[1]), end: Number(m[2]) } }
        return { body, length, total: length }
      } catch (err) {
        if (err instanceof S3ServiceException) {
          const status = err.$metadata.httpStatusCode
          if (status === 404 || err.name === 'NoSuchKey') return undefined
          if (status === 416) {
            const total = Number(/\/(\d+)$/.exec(String(err.$response?.headers?.['content-range'] ?? ''))?.[1] ?? 0)
            return { unsatisfiable: true, total }
          }
        }
        throw err
      }
    },
  }
}
