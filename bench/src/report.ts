/*
 * Turns the figures of one bench run into a Markdown table and into JSON files. `table` only
 * builds a string: it walks the sections of a `Results` in a fixed order and adds rows of five
 * cells, one for each column of the head. Sections that are null or empty add no rows. `save`
 * writes the same record to disk and doesn't depend on `table`, so either can be called alone.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { BOOKING_CLIENTS, type BookingFigures } from './bookings';
import type { FreeHoursFigures } from './free-hours';
import type { InstanceFigures } from './instances';
import type { LighthouseFigures } from './lighthouse';
import type { ListFigures } from './list';
import type { SizeFigures, TimingFigures } from './pages';

/**
 * Null stands for a figure without a measurement: `freeHours`, `sizes` and `timings` then lose
 * their rows, while a null `bookingBaseline` only blanks two cells. `when` is printed under the
 * table and also names the saved file.
 */
export interface Results {
  when: string;
  machine: { node: string; cpus: number; platform: string };
  settings: { seconds: number; connections: number };
  list: ListFigures[];
  bookings: BookingFigures[];
  bookingBaseline: { rps: number; p99: number } | null;
  freeHours: FreeHoursFigures | null;
  instances: InstanceFigures[];
  sizes: SizeFigures | null;
  timings: TimingFigures | null;
  lighthouse: LighthouseFigures[];
  skipped: string[];
}

/**
 * The trailing slash survives the conversion, so file names can be appended directly.
 */
const RESULTS = fileURLToPath(new URL('../results/', import.meta.url));
/**
 * Groups thousands and fixes the decimals: 1234.6 gives "1,235".
 */
const n = (x: number, digits = 0) =>
  x.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mark = (ok: boolean) => (ok ? 'yes' : '**no**');

/** One Markdown table: each figure, its target, and whether it is met. */
export function table(r: Results): string {
  const rows: string[][] = [];
  // Starts with a comma because it is appended to a figure in the same cell.
  const failures = (f: { errors: number; non2xx: number }) =>
    f.errors || f.non2xx ? `, **${n(f.errors)} errors, ${n(f.non2xx)} non-2xx**` : ', no errors';
  for (const l of r.list) {
    // Takes the last entry's teacher count as the largest, so the list must be in ascending order.
    // Each kind measured at that count gets the target.
    const largest = l.teachers === r.list[r.list.length - 1]!.teachers;
    rows.push([
      `nearest teachers, ${n(l.teachers)} teachers${l.kind === 'nearby' ? '' : `, ${l.kind}`}`,
      `${n(l.server.rps)} req/s, p50 ${l.server.p50} ms, p99 ${l.server.p99} ms${failures(l.server)}`,
      `${n(l.baseline.rps)} req/s (${n(l.replyBytes)} B reply)`,
      `${(l.ratio * 100).toFixed(1)} %`,
      largest ? `≥ 50 %, p99 ≤ 10 ms: ${mark(l.ratio >= 0.5 && l.server.p99 <= 10)}` : '',
    ]);
  }
  // Needs two sizes to compare, first against last. The mark uses the unrounded ratio: 0.896
  // prints as 90 % but is marked no.
  const nearby = r.list.filter((l) => l.kind === 'nearby');
  if (nearby.length > 1) {
    const flat = nearby[nearby.length - 1]!.server.rps / nearby[0]!.server.rps;
    rows.push([
      `list throughput ${n(nearby[nearby.length - 1]!.teachers)} vs ${n(nearby[0]!.teachers)}`,
      `${(flat * 100).toFixed(0)} %`,
      '',
      '',
      `flat (≥ 90 %): ${mark(flat >= 0.9)}`,
    ]);
  }
  for (const b of r.bookings) {
    const base = r.bookingBaseline;
    // The ratio compares requests with requests (`load.rps`), not the orders per second shown
    // beside it. The speed target applies to SQLite alone, the double claim check to every
    // database.
    rows.push([
      `bookings on ${b.database}, ${BOOKING_CLIENTS} clients, distinct slots`,
      `${n(b.ordersPerSecond)} orders/s, p99 ${b.load.p99} ms${failures(b.load)}`,
      base ? `${n(base.rps)} req/s` : '',
      base ? `${((b.load.rps / base.rps) * 100).toFixed(1)} %` : '',
      `${b.database.startsWith('SQLite') ? `≥ 1 000/s: ${mark(b.ordersPerSecond >= 1000)}; ` : ''}no hour held twice: ${mark(b.doubleClaims === 0)}`,
    ]);
    // Accepted replies, stored orders and claims must all be one; a single accepted reply with two
    // claims fails.
    rows.push([
      `${b.rush.clients} clients on one slot (${b.database})`,
      `${b.rush.accepted} accepted, ${b.rush.ordersForSlot} order, ${b.rush.claimsForSlot} claim`,
      '',
      '',
      `exactly one: ${mark(b.rush.accepted === 1 && b.rush.ordersForSlot === 1 && b.rush.claimsForSlot === 1)}`,
    ]);
  }
  if (r.freeHours) {
    const f = r.freeHours;
    rows.push([
      `free hours of a day at the student address, teacher with a full week (${f.lessons} lessons), SQLite`,
      `${n(f.withAddress.rps)} req/s, p50 ${f.withAddress.p50} ms, p99 ${f.withAddress.p99} ms${failures(f.withAddress)}`,
      `${n(f.withoutAddress.rps)} req/s, p99 ${f.withoutAddress.p99} ms without the address`,
      `${((f.withAddress.rps / f.withoutAddress.rps) * 100).toFixed(1)} %`,
      '',
    ]);
  }
  const single = r.instances[0];
  for (const i of r.instances) {
    // The first entry is the reference for the others, so it should be the single instance run. A
    // reference of 0 gives null instead of a division by zero; 300 against 150 gives × 2.00.
    const ratio = single && single.paidPerSecond > 0 ? i.paidPerSecond / single.paidPerSecond : null;
    rows.push([
      `booked and paid lessons, ${i.instances} instance${i.instances > 1 ? 's' : ''} on PostgreSQL`,
      `${n(i.paidPerSecond)} lessons/s${i.errors ? `, **${n(i.errors)} failed**` : ', none failed'}`,
      i === single ? '' : `${n(single?.paidPerSecond ?? 0)} lessons/s with one`,
      ratio === null || i === single ? '' : `× ${ratio.toFixed(2)}`,
      `no hour paid twice: ${mark(i.doubleClaims === 0)}`,
    ]);
  }
  if (r.sizes) {
    const s = r.sizes;
    for (const f of s.firstPaint) {
      // The limit is 81,920 bytes of JavaScript; the CSS is shown but not counted.
      rows.push([
        `JavaScript before the first paint of ${f.route} (gzip)`,
        `${kb(f.js)} (+ ${kb(f.css)} CSS)`,
        '',
        '',
        `≤ 80 KB: ${mark(f.js <= 80 * 1024)}`,
      ]);
    }
    // The mark depends on the count of chunks over the limit, not on the size shown here.
    rows.push([
      `largest lazily loaded chunk with its imports (gzip): ${s.largestLazy.name}`,
      kb(s.largestLazy.bytes),
      '',
      '',
      `each of ${s.lazyChunks} ≤ 30 KB: ${mark(s.lazyOver30k === 0)}${s.lazyOver30k ? ` (${s.lazyOver30k} over)` : ''}`,
    ]);
  }
  if (r.timings) {
    const t = r.timings;
    rows.push([
      `course card → course page content, median of ${t.samples}`,
      `${t.courseOpen.median} ms (max ${t.courseOpen.max})`,
      '',
      '',
      `≤ 50 ms: ${mark(t.courseOpen.median <= 50)}`,
    ]);
    rows.push([
      `tab switch → tab content, median of ${t.samples}`,
      `${t.tabSwitch.median} ms (max ${t.tabSwitch.max})`,
      '',
      '',
      `≤ 50 ms: ${mark(t.tabSwitch.median <= 50)}`,
    ]);
  }
  for (const l of r.lighthouse) {
    // Only the two scores decide the mark; LCP and CLS are shown for information.
    rows.push([
      `Lighthouse mobile, ${l.route}, median of 3`,
      `performance ${l.performance}, accessibility ${l.accessibility} (LCP ${n(l.lcpMs)} ms, CLS ${l.cls})`,
      '',
      '',
      `≥ 95 each: ${mark(l.performance >= 95 && l.accessibility >= 95)}`,
    ]);
  }
  const head = ['figure', 'measured', 'baseline', 'ratio', 'target'];
  const lines = [head, head.map(() => '---'), ...rows].map((cells) => `| ${cells.join(' | ')} |`);
  const notes = r.skipped.map((s) => `\n_not measured: ${s}_`).join('');
  // The blank line ends the Markdown table before the footer.
  return `${lines.join('\n')}\n\n_${r.when}, Node ${r.machine.node}, ${r.machine.cpus} cores, load ${r.settings.seconds} s per run_${notes}\n`;
}

/**
 * Returns the path of the file named after the run, not of latest.json.
 */
export function save(r: Results): string {
  mkdirSync(RESULTS, { recursive: true });
  // Colons are not allowed in Windows file names; 10:20:30.500 becomes 10-20-30-500.
  const file = `${RESULTS}${r.when.replace(/[:.]/g, '-')}.json`;
  writeFileSync(file, `${JSON.stringify(r, null, 2)}\n`);
  // Overwritten by each save, so it holds the run saved last.
  writeFileSync(`${RESULTS}latest.json`, `${JSON.stringify(r, null, 2)}\n`);
  return file;
}
