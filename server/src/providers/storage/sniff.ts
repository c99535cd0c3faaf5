// Recognises the few file kinds users may upload from their first bytes, never from a name or a
// declared content type.
import type { FileType } from '../../domain/file-types';

export { PICTURE_TYPES, VIDEO_TYPES, type FileType, type PictureType, type VideoType } from '../../domain/file-types';

/** How many leading bytes `sniff` needs to decide. */
export const SNIFF_BYTES = 64;

function ascii(bytes: Uint8Array, from: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(from, from + length));
}

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((b, i) => bytes[i] === b);
}

function indexOf(bytes: Uint8Array, needle: string, from: number): number {
  const n = Array.from(needle, (c) => c.charCodeAt(0));
  outer: for (let i = from; i <= bytes.length - n.length; i++) {
    for (let j = 0; j < n.length; j++) if (bytes[i + j] !== n[j]) continue outer;
    return i;
  }
  return -1;
}

// ISO base media brands of QuickTime; every other ftyp brand is treated as MP4 (isom, mp41, mp42, avc1, M4V …).
const QUICKTIME_BRANDS = new Set(['qt  ']);
// HEIF/AVIF stills share the ftyp box but are pictures the app cannot show as video.
const STILL_BRANDS = new Set(['heic', 'heix', 'mif1', 'msf1', 'avif', 'avis']);

export function sniff(head: Uint8Array): FileType | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a') return 'gif';
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP') return 'webp';
  if (head.length >= 12 && ascii(head, 4, 4) === 'ftyp') {
    const brand = ascii(head, 8, 4);
    if (STILL_BRANDS.has(brand)) return null;
    return QUICKTIME_BRANDS.has(brand) ? 'mov' : 'mp4';
  }
  // Matroska/WebM: an EBML header whose DocType is "webm".
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3]) && indexOf(head, 'webm', 4) !== -1) return 'webm';
  return null;
}
