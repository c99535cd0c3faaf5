import type { Readable } from 'node:stream';
import { createLocalStorage } from './local';
import { createS3Storage, type S3Settings } from './s3';
import type { FileType } from './sniff';

export type { FileType } from './sniff';

/** Why a file was turned away; the upload service words the message. */
export class StorageRefusal extends Error {
  constructor(public readonly reason: 'empty' | 'type' | 'size') {
    super(`upload refused: ${reason}`);
    this.name = 'StorageRefusal';
  }
}

export interface StoreRule {
  accept: readonly FileType[];
  maxBytes: number;
}

export interface StoredFile {
  /** Path under which the file is served, e.g. "/uploads/2026/12/3f…a1.png". */
  name: string;
  type: FileType;
  size: number;
}

/** A stored object opened for reading, whole or the one byte range asked for. */
export interface OpenedObject {
  body: Readable;
  /** Bytes in `body`. */
  length: number;
  /** `bytes <start>-<end>/<total>` when a range was asked for and given. */
  contentRange?: string;
  etag?: string;
  lastModified?: Date;
}

/**
 * Where files are kept, by key: served uploads under `uploads/` (as `/uploads/…`), the seed's pictures
 * under `uploads/seed/`, and the application pictures under `private/`, which are never served and
 * which staff read through the server. Keys are checked by each provider: nothing outside those two
 * trees can be named.
 */
export interface StorageProvider {
  /** URL prefix under which the served files are reached. */
  readonly publicPrefix: '/uploads';
  /** The folder of the `uploads/` tree when the files are on this machine's disk, else null. */
  readonly localUploadsDir: string | null;
  /**
   * Stores one upload under a random name whose extension comes from the sniffed content.
   * Throws StorageRefusal when the content is empty, of a kind outside `rule.accept`, or larger
   * than `rule.maxBytes`; nothing is left behind then.
   */
  save(source: AsyncIterable<Uint8Array>, rule: StoreRule): Promise<StoredFile>;
  /** Writes a file of ours (a seed picture, a private copy) under a key. */
  put(key: string, body: Buffer | string): Promise<void>;
  copy(fromKey: string, toKey: string): Promise<void>;
  /** The whole file, or null when there is none under the key. */
  read(key: string): Promise<Buffer | null>;
  exists(key: string): Promise<boolean>;
  /** Removes the file; a missing one is no error. */
  remove(key: string): Promise<void>;
  /** The file for serving, from `range` ("bytes=0-99") when given; null when there is none. */
  open(key: string, range?: string): Promise<OpenedObject | null>;
}

export interface StorageSettings {
  dataDir: string;
  /** Object storage instead of the data folder, when set. */
  s3?: S3Settings;
}

export function createStorage(settings: StorageSettings): StorageProvider {
  return settings.s3 ? createS3Storage(settings.s3, settings.dataDir) : createLocalStorage(settings.dataDir);
}

const KEY = /^(uploads|private)(\/[A-Za-z0-9_-][A-Za-z0-9._-]*)+$/;

/** A key as the providers take it: under `uploads/` or `private/`, plain names only, no `..`. */
export function checkedKey(key: string): string {
  if (!KEY.test(key) || key.split('/').some((part) => part === '..' || part === '.'))
    throw new Error(`not a storage key: ${key}`);
  return key;
}

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

/** The content type of a stored file by its extension, which the storage chose from the content. */
export function contentTypeOf(key: string): string {
  return CONTENT_TYPES[key.slice(key.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}
