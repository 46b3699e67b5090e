/*
 * Starts an in-process S3 server over a fresh temporary directory and hands back environment
 * settings that select it, a listing of the stored keys and a close function. The caller must call
 * `close`, which stops the server before it deletes the directory.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3'
import S3rver from 's3rver'

/** An S3-compatible server on a loopback port with one empty bucket, and the settings that point the server at it. */
export async function startObjectStore(bucket = 'quorvel-test') {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-s3-'))
  // Port 0 lets the system pick a free port, so the real number is known after `run()` resolves.
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket }] })
  const { port } = await server.run()
  return {
    env: {
      FILE_STORE: 's3',
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_BUCKET: bucket,
      S3_REGION: 'us-east-1',
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      S3_FORCE_PATH_STYLE: '1',
    },
    /** The keys the bucket holds. */
    async keys(): Promise<string[]> {
      const client = new S3Client({
        endpoint: `http://127.0.0.1:${port}`,
        region: 'us-east-1',
        forcePathStyle: true,
        credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
      })
      const r = await client.send(new ListObjectsV2Command({ Bucket: bucket }))
      client.destroy()
      // `Contents` is absent for an empty bucket. One request lists at most 1000 keys.
      return (r.Contents ?? []).map((o) => o.Key!).sort()
    },
    async close() {
      await server.close()
      fs.rmSync(directory, { recursive: true, force: true })
    },
  }
}
