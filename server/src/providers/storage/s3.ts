import { createReadStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import {
  CopyObjectCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { checkedKey, contentTypeOf, type StorageProvider } from './index';
import { receive } from './receive';

export interface S3Settings {
  bucket: string;
  /** Put before every key ("kivo/" for s3://bucket/kivo), empty for the bucket's root. */
  prefix: string;
  /** The service's address (MinIO, Ceph, a cloud's S3 endpoint); the AWS one of the region when unset. */
  endpoint?: string;
  region: string;
  accessKeyId?: string;
  secretAccessKey?: string;
  /** bucket in the path (https://host/bucket/key) rather than in the host name; most self-run services need it. */
  pathStyle: boolean;
}

const RANGE = /^bytes=\d*-\d*$/;

function notFound(err: unknown): boolean {
  if (!(err instanceof S3ServiceException)) return false;
  return err.name === 'NoSuchKey' || err.name === 'NotFound' || err.$metadata.httpStatusCode === 404;
}

/**
 * Files in an S3-compatible bucket, shared by every instance. The bucket stays private: served uploads
 * are streamed by the server under `/uploads/…` and application pictures only to staff, so no key is
 * ever reachable at the bucket's own address.
 */
export function createS3Storage(settings: S3Settings, dataDir: string): StorageProvider {
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.pathStyle,
    ...(settings.accessKeyId && settings.secretAccessKey
      ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
      : {}),
    // The newer default checksums (CRC32 on every upload, checked on every download) are not spoken by
    // every S3-compatible service; the ones the operations require are still sent.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const Bucket = settings.bucket;
  const keyOf = (key: string) => `${settings.prefix}${checkedKey(key)}`;
  // A checked upload waits on the local disk before it is sent, so nothing unchecked reaches the bucket.
  const tempDir = path.resolve(dataDir, 'upload-tmp');

  const put = async (key: string, body: Buffer | string | Readable, length?: number) => {
    await client.send(
      new PutObjectCommand({
        Bucket,
        Key: keyOf(key),
        Body: body,
        ContentType: contentTypeOf(key),
        ...(length !== undefined ? { ContentLength: length } : {}),
      }),
    );
  };

  return {
    publicPrefix: '/uploads',
    localUploadsDir: null,

    async save(source, rule) {
      const received = await receive(source, rule, tempDir);
      try {
        await put(received.key, createReadStream(received.tempPath), received.size);
      } finally {
        await rm(received.tempPath, { force: true });
      }
      return { name: `/${received.key}`, type: received.type, size: received.size };
    },

    put: (key, body) => put(key, body),

    async copy(fromKey, toKey) {
      const source = keyOf(fromKey)
        .split('/')
        .map((part) => encodeURIComponent(part))
        .join('/');
      await client.send(
        new CopyObjectCommand({
          Bucket,
          Key: keyOf(toKey),
          CopySource: `${Bucket}/${source}`,
          ContentType: contentTypeOf(toKey),
          MetadataDirective: 'REPLACE',
        }),
      );
    },

    async read(key) {
      try {
        const object = await client.send(new GetObjectCommand({ Bucket, Key: keyOf(key) }));
        return object.Body ? Buffer.from(await object.Body.transformToByteArray()) : Buffer.alloc(0);
      } catch (err) {
        if (notFound(err)) return null;
        throw err;
      }
    },

    async exists(key) {
      try {
        await client.send(new HeadObjectCommand({ Bucket, Key: keyOf(key) }));
        return true;
      } catch (err) {
        if (notFound(err)) return false;
        throw err;
      }
    },

    async remove(key) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: keyOf(key) }));
    },

    async open(key, range) {
      try {
        const object = await client.send(
          new GetObjectCommand({ Bucket, Key: keyOf(key), ...(range && RANGE.test(range) ? { Range: range } : {}) }),
        );
        return {
          body: object.Body as Readable,
          length: object.ContentLength ?? 0,
          ...(object.ContentRange ? { contentRange: object.ContentRange } : {}),
          ...(object.ETag ? { etag: object.ETag } : {}),
          ...(object.LastModified ? { lastModified: object.LastModified } : {}),
        };
      } catch (err) {
        if (notFound(err)) return null;
        // A range wholly past the end: there is nothing of the file to give.
        if (err instanceof S3ServiceException && err.$metadata.httpStatusCode === 416) return null;
        throw err;
      }
    },
  };
}
