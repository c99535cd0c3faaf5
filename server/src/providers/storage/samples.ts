// Leading bytes of real files of each kind, for the upload tests. A 1×1 PNG and GIF are complete
// files; the others are the real headers their formats begin with, padded with data.

const pad = (head: number[] | Buffer, total = 256): Buffer => {
  const b = Buffer.alloc(Math.max(total, head.length), 0x20);
  Buffer.from(head).copy(b);
  return b;
};
const text = (s: string) => Buffer.from(s, 'latin1');

export const SAMPLES = {
  png: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
  gif: Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'),
  jpg: pad([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, ...text('JFIF\0'), 0x01, 0x01]),
  webp: pad(Buffer.concat([text('RIFF'), Buffer.from([0xf0, 0, 0, 0]), text('WEBPVP8 ')])),
  mp4: pad(
    Buffer.concat([
      Buffer.from([0, 0, 0, 0x20]),
      text('ftypisom'),
      Buffer.from([0, 0, 2, 0]),
      text('isomiso2avc1mp41'),
    ]),
  ),
  mov: pad(Buffer.concat([Buffer.from([0, 0, 0, 0x14]), text('ftypqt  '), Buffer.from([0, 0, 2, 0]), text('qt  ')])),
  webm: pad(
    Buffer.concat([
      Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84]),
      text('webm'),
    ]),
  ),
  // Kinds that must never be accepted, whatever name or content type they come with.
  svg: text('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><rect width="1" height="1"/></svg>'),
  html: text('<!doctype html><script>alert(1)</script>'),
  pdf: pad(text('%PDF-1.7\n')),
  exe: pad([0x4d, 0x5a, 0x90, 0x00]),
  heic: pad(
    Buffer.concat([Buffer.from([0, 0, 0, 0x18]), text('ftypheic'), Buffer.from([0, 0, 0, 0]), text('mif1heic')]),
  ),
  mkv: pad(
    Buffer.concat([
      Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0xa3, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x88]),
      text('matroska'),
    ]),
  ),
} as const;

export type SampleKind = keyof typeof SAMPLES;
