// Draws the demo pictures as SVG files: portraits, course and book covers, banners, subject icons,
// album scenes and certificates. Everything is vector and written at seed time, so every seeded
// picture is a real file in the storage's uploads tree. The one binary asset is the sample teaching video
// (assets/lesson-sample.webm, recorded from a canvas by assets/record-sample-video.mjs).
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { applicationPrefix } from '../../domain/upload-path';
import type { StorageProvider } from '../../providers/storage/index';

const FONT = "'PingFang SC','Noto Sans CJK SC','Noto Sans SC','Microsoft YaHei',sans-serif";

const PALETTES: ReadonlyArray<readonly [string, string, string]> = [
  ['#3189f5', '#63b3ff', '#ffd166'],
  ['#ff7a45', '#ffb37a', '#fff1b8'],
  ['#36cfc9', '#87e8de', '#ffffff'],
  ['#9254de', '#c69cff', '#ffe58f'],
  ['#f759ab', '#ffadd2', '#fffbe6'],
  ['#52c41a', '#95de64', '#fffbe6'],
  ['#fa8c16', '#ffc069', '#e6f7ff'],
  ['#2f54eb', '#85a5ff', '#fff0f6'],
  ['#13c2c2', '#5cdbd3', '#fff7e6'],
  ['#eb2f96', '#ff85c0', '#f0f5ff'],
];
const SKIN = ['#f9d7b9', '#f3c9a4', '#eab98f', '#fde3cf'];
const HAIR = ['#2b2b2b', '#3d2b1f', '#4a3426', '#1f1f2e'];
const SHIRTS = ['#ffffff', '#1d39c4', '#d4380d', '#389e0d', '#531dab', '#08979c', '#fa541c'];

export function palette(index: number): readonly [string, string, string] {
  return PALETTES[((index % PALETTES.length) + PALETTES.length) % PALETTES.length]!;
}

function pick<T>(list: readonly T[], index: number): T {
  return list[((index % list.length) + list.length) % list.length]!;
}

export function escapeXml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!,
  );
}

/** Splits text into lines of at most `width` characters (Chinese text has no spaces to break at). */
export function wrap(text: string, width: number, maxLines: number): string[] {
  const chars = Array.from(text);
  const lines: string[] = [];
  for (let i = 0; i < chars.length && lines.length < maxLines; i += width)
    lines.push(chars.slice(i, i + width).join(''));
  if (chars.length > width * maxLines)
    lines[maxLines - 1] =
      Array.from(lines[maxLines - 1]!)
        .slice(0, width - 1)
        .join('') + '…';
  return lines;
}

function svg(width: number, height: number, body: string, defs = ''): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>\n`;
}

function gradient(id: string, from: string, to: string, vertical = false): string {
  const [x2, y2] = vertical ? ['0', '1'] : ['1', '1'];
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

function text(x: number, y: number, size: number, content: string, attrs = ''): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" ${attrs}>${escapeXml(content)}</text>`;
}

/** A friendly stylised head-and-shoulders avatar; `index` varies colours, hair and glasses. */
export function portrait(index: number, female: boolean): string {
  const [bg1, bg2] = palette(index);
  const skin = pick(SKIN, index);
  const hair = pick(HAIR, index * 3 + 1);
  const shirt = pick(SHIRTS, index * 5 + 2);
  const glasses = index % 3 === 1;
  const backHair = female
    ? `<path d="M62 118 C58 60 182 60 178 118 L184 196 C160 210 80 210 56 196 Z" fill="${hair}"/>`
    : '';
  // The cap of hair reaches above the top of the head (y 64) and ends in a hairline across the forehead.
  const fringe = female
    ? `<path d="M68 122 C56 34 186 34 174 122 C166 98 150 84 128 82 C114 96 90 104 68 122 Z" fill="${hair}"/>`
    : `<path d="M72 112 C64 38 178 38 170 112 C164 94 150 82 121 82 C92 82 78 94 72 112 Z" fill="${hair}"/>`;
  const specs = glasses
    ? `<g fill="none" stroke="#333" stroke-width="3"><circle cx="102" cy="118" r="12"/><circle cx="140" cy="118" r="12"/><path d="M114 118 H128"/></g>`
    : '';
  const body = [
    `<rect width="240" height="240" fill="url(#bg)"/>`,
    `<circle cx="200" cy="40" r="46" fill="#ffffff" opacity="0.15"/><circle cx="30" cy="210" r="60" fill="#ffffff" opacity="0.12"/>`,
    backHair,
    `<path d="M36 240 C40 186 80 168 120 168 C160 168 200 186 204 240 Z" fill="${shirt}"/>`,
    `<path d="M104 150 H136 V178 C128 186 112 186 104 178 Z" fill="${skin}"/>`,
    `<path d="M104 172 L120 196 L136 172" fill="none" stroke="${shirt === '#ffffff' ? '#d9d9d9' : '#ffffff'}" stroke-width="4"/>`,
    `<ellipse cx="121" cy="116" rx="46" ry="52" fill="${skin}"/>`,
    fringe,
    `<circle cx="102" cy="118" r="4.5" fill="#333"/><circle cx="140" cy="118" r="4.5" fill="#333"/>`,
    `<circle cx="92" cy="136" r="7" fill="#ff9c9c" opacity="0.45"/><circle cx="150" cy="136" r="7" fill="#ff9c9c" opacity="0.45"/>`,
    `<path d="M108 142 Q121 154 134 142" fill="none" stroke="#c0504d" stroke-width="3.5" stroke-linecap="round"/>`,
    specs,
  ].join('');
  return svg(240, 240, body, gradient('bg', bg1, bg2));
}

/** A course cover: subject in large letters, the course title and a line below it. */
export function courseCover(index: number, subject: string, title: string, subtitle: string): string {
  const [c1, c2, accent] = palette(index);
  const lines = wrap(title, 11, 2);
  const body = [
    `<rect width="600" height="400" fill="url(#bg)"/>`,
    `<circle cx="520" cy="70" r="120" fill="#ffffff" opacity="0.12"/><circle cx="560" cy="360" r="90" fill="#ffffff" opacity="0.1"/>`,
    `<path d="M0 330 C150 290 300 380 600 320 V400 H0 Z" fill="#ffffff" opacity="0.14"/>`,
    text(
      560,
      250,
      150,
      Array.from(subject)[0] ?? '',
      `fill="#ffffff" opacity="0.16" text-anchor="end" font-weight="700"`,
    ),
    `<rect x="40" y="48" rx="18" width="${Math.max(88, Array.from(subject).length * 30 + 40)}" height="40" fill="${accent}"/>`,
    text(60, 77, 24, subject, `fill="${c1}" font-weight="700"`),
    ...lines.map((line, i) => text(40, 160 + i * 58, 46, line, `fill="#ffffff" font-weight="700"`)),
    text(40, 170 + lines.length * 58, 24, subtitle, `fill="#ffffff" opacity="0.9"`),
  ].join('');
  return svg(600, 400, body, gradient('bg', c1, c2));
}

/** A book front cover with a spine stripe. */
export function bookCover(index: number, title: string, author: string, press: string): string {
  const [c1, c2, accent] = palette(index + 3);
  const lines = wrap(title, 7, 3);
  const body = [
    `<rect width="400" height="560" fill="url(#bg)"/>`,
    `<rect width="34" height="560" fill="#000000" opacity="0.18"/>`,
    `<rect x="66" y="60" width="300" height="6" fill="${accent}"/>`,
    ...lines.map((line, i) => text(66, 140 + i * 56, 44, line, `fill="#ffffff" font-weight="700"`)),
    `<circle cx="300" cy="400" r="70" fill="#ffffff" opacity="0.15"/><circle cx="250" cy="440" r="40" fill="${accent}" opacity="0.5"/>`,
    text(66, 156 + lines.length * 56, 22, author, `fill="#ffffff" opacity="0.9"`),
    `<rect x="66" y="488" width="300" height="2" fill="#ffffff" opacity="0.6"/>`,
    text(66, 524, 20, press, `fill="#ffffff" opacity="0.85"`),
  ].join('');
  return svg(400, 560, body, gradient('bg', c1, c2, true));
}

/** A carousel banner with a slogan, a line and, for a banner that leads somewhere, a call-to-action pill. */
export function banner(
  index: number,
  slogan: string,
  line: string,
  action: string | null,
  width = 750,
  height = 320,
): string {
  const [c1, c2, accent] = palette(index);
  // The headline shrinks to stay clear of the book on a narrow banner (the category page's 560).
  const room = width - 250 - 48 - 24;
  const headline = Math.min(48, Math.floor(room / Array.from(slogan).length));
  const body = [
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>`,
    `<circle cx="${width - 90}" cy="70" r="130" fill="#ffffff" opacity="0.12"/>`,
    `<circle cx="${width - 200}" cy="${height - 20}" r="80" fill="#ffffff" opacity="0.1"/>`,
    // an open book and a pencil
    `<g transform="translate(${width - 250} ${height / 2 - 60})"><path d="M0 20 Q60 0 110 20 V130 Q60 110 0 130 Z" fill="#ffffff"/><path d="M110 20 Q160 0 220 20 V130 Q160 110 110 130 Z" fill="#f0f0f0"/><path d="M110 20 V130" stroke="${c1}" stroke-width="3"/>` +
      `<g fill="none" stroke="${c2}" stroke-width="4" stroke-linecap="round"><path d="M20 50 H90"/><path d="M20 72 H80"/><path d="M130 50 H200"/><path d="M130 72 H190"/></g>` +
      `<g transform="rotate(-35 200 140)"><rect x="150" y="130" width="110" height="16" rx="3" fill="${accent}"/><path d="M260 130 L280 138 L260 146 Z" fill="#555"/></g></g>`,
    text(48, height / 2 - 20, headline, slogan, `fill="#ffffff" font-weight="700"`),
    text(48, height / 2 + 28, 26, line, `fill="#ffffff" opacity="0.92"`),
    action
      ? `<rect x="48" y="${height / 2 + 56}" rx="24" width="${Array.from(action).length * 26 + 48}" height="48" fill="${accent}"/>`
      : '',
    action ? text(72, height / 2 + 89, 24, action, `fill="${c1}" font-weight="700"`) : '',
  ].join('');
  return svg(width, height, body, gradient('bg', c1, c2));
}

/** A rounded square with the first character of a subject, for the subject shortcuts. */
export function subjectIcon(index: number, title: string): string {
  const [c1, c2] = palette(index);
  const body = `<rect width="120" height="120" rx="30" fill="url(#bg)"/><circle cx="96" cy="24" r="22" fill="#ffffff" opacity="0.2"/>${text(60, 78, 52, Array.from(title)[0] ?? '', `fill="#ffffff" text-anchor="middle" font-weight="700"`)}`;
  return svg(120, 120, body, gradient('bg', c1, c2));
}

/** A classroom moment for a teacher's album: a blackboard with a line of the subject, desk and books. */
export function albumScene(index: number, board: string, caption: string): string {
  const [c1, c2, accent] = palette(index + 5);
  const body = [
    `<rect width="600" height="450" fill="url(#bg)"/>`,
    `<rect x="70" y="50" width="460" height="230" rx="12" fill="#2f4f3a" stroke="#8b5a2b" stroke-width="14"/>`,
    text(300, 150, 40, board, `fill="#f5f5f5" text-anchor="middle"`),
    `<path d="M120 210 Q200 180 280 210 T440 210" fill="none" stroke="#ffe58f" stroke-width="4"/>`,
    `<rect x="0" y="330" width="600" height="120" fill="#c08a52"/><rect x="0" y="330" width="600" height="14" fill="#a0703f"/>`,
    `<rect x="90" y="290" width="120" height="40" rx="4" fill="${accent}"/><rect x="100" y="270" width="110" height="22" rx="4" fill="${c1}"/>`,
    `<circle cx="470" cy="300" r="28" fill="#ffffff"/><rect x="462" y="268" width="16" height="12" fill="#ffffff"/>`,
    text(300, 405, 28, caption, `fill="#ffffff" text-anchor="middle"`),
  ].join('');
  return svg(600, 450, body, gradient('bg', c1, c2, true));
}

/** A sample teacher qualification certificate (clearly marked as a demo). */
export function certificate(name: string, number: string, subject: string): string {
  const body = [
    `<rect width="600" height="420" fill="#fffaf0"/>`,
    `<rect x="16" y="16" width="568" height="388" fill="none" stroke="#b8860b" stroke-width="6"/>`,
    `<rect x="30" y="30" width="540" height="360" fill="none" stroke="#daa520" stroke-width="2"/>`,
    text(300, 100, 40, '教师资格证书', `fill="#8b0000" text-anchor="middle" font-weight="700"`),
    text(80, 170, 24, `姓名：${name}`, `fill="#333"`),
    text(80, 215, 24, `任教学科：${subject}`, `fill="#333"`),
    text(80, 260, 24, `证书编号：${number}`, `fill="#333"`),
    `<circle cx="470" cy="300" r="60" fill="none" stroke="#d4380d" stroke-width="5" opacity="0.8"/>`,
    text(470, 308, 22, '演示样本', `fill="#d4380d" text-anchor="middle" opacity="0.8"`),
  ].join('');
  return svg(600, 420, body);
}

/** The front or back of a sample identity card (clearly marked as a demo). */
export function idCard(
  side: 'front' | 'back',
  fields: {
    name: string;
    gender: string;
    nation: string;
    birth: string;
    address: string;
    number: string;
    issue: string;
    validity: string;
  },
): string {
  const lines =
    side === 'front'
      ? [
          `姓名  ${fields.name}`,
          `性别  ${fields.gender}    民族  ${fields.nation}`,
          `出生  ${fields.birth}`,
          ...wrap(fields.address, 13, 2).map((part, i) => (i === 0 ? `住址  ${part}` : `　　  ${part}`)),
          `公民身份号码  ${fields.number}`,
        ]
      : ['中华人民共和国', '居民身份证', `签发机关  ${fields.issue}`, `有效期限  ${fields.validity}`];
  const body = [
    `<rect width="600" height="380" rx="24" fill="url(#bg)"/>`,
    ...lines.map((line, i) =>
      text(
        40,
        62 + i * (side === 'front' ? 50 : 58),
        side === 'back' && i < 2 ? 34 : 22,
        line,
        `fill="#1f1f1f"${side === 'back' && i < 2 ? ' font-weight="700"' : ''}`,
      ),
    ),
    side === 'front'
      ? `<rect x="420" y="60" width="140" height="170" rx="8" fill="#d6e4ff"/><circle cx="490" cy="120" r="34" fill="#adc6ff"/><path d="M436 230 C440 180 540 180 544 230 Z" fill="#adc6ff"/>`
      : '',
    text(560, 350, 20, '演示样本', `fill="#d4380d" text-anchor="end"`),
  ].join('');
  return svg(600, 380, body, gradient('bg', '#f0f5ff', '#e6fffb'));
}

/** Writes pictures under the storage's `uploads/seed/` and answers the paths the app asks the server for. */
export class PictureWriter {
  private readonly pending: Array<Promise<void>> = [];
  private readonly copied = new Set<string>();

  constructor(private readonly storage: StorageProvider) {}

  /** Queues the file and returns its path '/uploads/seed/<name>.svg' at once. */
  save(name: string, content: string): string {
    if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`bad seed picture name: ${name}`);
    this.pending.push(this.storage.put(`uploads/seed/${name}.svg`, content));
    return `/uploads/seed/${name}.svg`;
  }

  /**
   * Queues an identity card or certificate picture of a user's application where the application
   * files live (never served), and returns its stored path 'private/applications/<user>/seed-<name>.svg'.
   */
  saveDocument(userId: number, name: string, content: string): string {
    if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`bad seed document name: ${name}`);
    const stored = `${applicationPrefix(userId)}/seed-${name}.svg`;
    this.pending.push(this.storage.put(stored, content));
    return stored;
  }

  /** Queues a picture that is shown publicly but must not be found by guessing, under a random name. */
  saveUnlisted(content: string): string {
    return this.save(randomBytes(16).toString('hex'), content);
  }

  /** Queues a copy of a file from `seed/assets/` (the sample teaching video) and returns its path. */
  copyAsset(fileName: string): string {
    if (!/^[a-z0-9-]+\.[a-z0-9]+$/.test(fileName)) throw new Error(`bad seed asset name: ${fileName}`);
    if (!this.copied.has(fileName)) {
      this.copied.add(fileName);
      const source = fileURLToPath(new URL(`./assets/${fileName}`, import.meta.url));
      this.pending.push(readFile(source).then((bytes) => this.storage.put(`uploads/seed/${fileName}`, bytes)));
    }
    return `/uploads/seed/${fileName}`;
  }

  async flush(): Promise<void> {
    await Promise.all(this.pending.splice(0));
  }
}
