// A local S3-compatible server for the object storage tests: a temporary folder, a free loopback port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';

export const TEST_BUCKET = 'kivo-test';

export interface LocalS3 {
  endpoint: string;
  /** The server's settings for it, as the environment gives them (`STORAGE_URL`, `STORAGE_ENDPOINT`, keys). */
  env(prefix: string): Record<string, string>;
  stop(): Promise<void>;
}

export async function startLocalS3(): Promise<LocalS3> {
  const directory = mkdtempSync(join(tmpdir(), 'kivo-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: TEST_BUCKET }],
  });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    endpoint,
    // s3rver checks signatures made with its own fixed key pair.
    env: (prefix) => ({
      STORAGE_URL: `s3://${TEST_BUCKET}/${prefix}`,
      STORAGE_ENDPOINT: endpoint,
      STORAGE_ACCESS_KEY_ID: 'S3RVER',
      STORAGE_SECRET_ACCESS_KEY: 'S3RVER',
    }),
    async stop() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
