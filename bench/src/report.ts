import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { BOOKING_CLIENTS, type BookingFigures } from './bookings';
import type { ListFigures } from './list';
import type { SizeFigures, TimingFigures } from './pages';

export interface Results {
  when: string;
  machine: { node: string; cpus: number; platform: string };
  settings: { seconds: number; connections: number };
  list: ListFigures[];
  bookings: BookingFigures[];
  bookingBaseline: { rps: number; p99: number } | null;
  sizes: SizeFigures | null;
  timings: TimingFigures | null;
  skipped: string[];
}

const RESULTS = fileURLToPath(new URL('../results/', import.meta.url));
const n = (x: number, digits = 0) => x.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mark = (ok: boolean) => (ok ? 'yes' : '**no**');

/** One Markdown table: each figure, its target, and whether it is met. */
export function table(r: Results): string {
  const rows: string[][] = [];
  for (const l of r.list) {
    rows.push([
      `nearest teachers, ${n(l.teachers)} teachers`,
      `${n(l.server.rps)} req/s, p50 ${l.server.p50} ms, p99 ${l.server.p99} ms`,
      `${n(l.baseline.rps)} req/s (${n(l.replyBytes)} B reply)`,
      `${(l.ratio * 100).toFixed(1)} %`,
      l.teachers === 100_000 ? `≥ 50 %, p99 ≤ 10 ms: ${mark(l.ratio >= 0.5 && l.server.p99 <= 10)}` : '',
    ]);
  }
  const flat = r.list.length > 1 ? r.list[r.list.length - 1]!.server.rps / r.list[0]!.server.rps : null;
  if (flat !== null) rows.push([`list throughput ${n(r.list[r.list.length - 1]!.teachers)} vs ${n(r.list[0]!.teachers)}`, `${(flat * 100).toFixed(0)} %`, '', '', 'nearly flat']);
  for (const b of r.bookings) {
    const base = r.bookingBaseline;
    rows.push([
      `bookings on ${b.database}, ${BOOKING_CLIENTS} clients, distinct slots`,
      `${n(b.ordersPerSecond)} orders/s, p99 ${b.load.p99} ms`,
      base ? `${n(base.rps)} req/s` : '',
      base ? `${((b.load.rps / base.rps) * 100).toFixed(1)} %` : '',
      b.database.startsWith('SQLite') ? `≥ 1 000/s: ${mark(b.ordersPerSecond >= 1000)}` : '',
    ]);
    rows.push([`${b.rush.clients} clients on one slot (${b.database})`, `${b.rush.accepted} accepted, ${b.rush.ordersForSlot} order, ${b.rush.claimsForSlot} claim`, '', '', `exactly one: ${mark(b.rush.accepted === 1 && b.rush.ordersForSlot === 1 && b.rush.claimsForSlot === 1)}`]);
  }
  if (r.sizes) {
    const s = r.sizes;
    rows.push(['entry page JavaScript (gzip)', kb(s.entryJs), '', '', `≤ 120 KB: ${mark(s.entryJs <= 120 * 1024)}`]);
    rows.push(['entry page CSS (gzip)', kb(s.entryCss), '', '', '']);
    rows.push([`largest page chunk (gzip): ${s.largestPage.page.replace(/^src\//, '')}`, kb(s.largestPage.bytes), '', '', `every page ≤ 30 KB: ${mark(s.pagesOver30k === 0)}${s.pagesOver30k ? ` (${s.pagesOver30k} over)` : ''}`]);
  }
  if (r.timings) {
    const t = r.timings;
    rows.push([`course card → course page content, median of ${t.samples}`, `${t.courseOpen.median} ms (max ${t.courseOpen.max})`, '', '', `≤ 50 ms: ${mark(t.courseOpen.median <= 50)}`]);
    rows.push([`tab switch → tab content, median of ${t.samples}`, `${t.tabSwitch.median} ms (max ${t.tabSwitch.max})`, '', '', `≤ 50 ms: ${mark(t.tabSwitch.median <= 50)}`]);
  }
  const head = ['figure', 'measured', 'baseline', 'ratio', 'target'];
  const lines = [head, head.map(() => '---'), ...rows].map((cells) => `| ${cells.join(' | ')} |`);
  const notes = r.skipped.map((s) => `\n_not measured: ${s}_`).join('');
  return `${lines.join('\n')}\n\n_${r.when}, Node ${r.machine.node}, ${r.machine.cpus} cores, load ${r.settings.seconds} s per run_${notes}\n`;
}

export function save(r: Results): string {
  mkdirSync(RESULTS, { recursive: true });
  const file = `${RESULTS}${r.when.replace(/[:.]/g, '-')}.json`;
  writeFileSync(file, `${JSON.stringify(r, null, 2)}\n`);
  writeFileSync(`${RESULTS}latest.json`, `${JSON.stringify(r, null, 2)}\n`);
  return file;
}
