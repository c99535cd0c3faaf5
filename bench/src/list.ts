// The nearest-teachers list at growing sizes, against a bare route answering a reply of the same size;
// at the largest size also without a position and from positions far from every teacher.
import { around, catalogue, random, teachers } from './data';
import { freshSqlite } from './databases';
import { type LoadFigures, load, postJson } from './load';
import { serve } from './proc';

export type ListKind = 'nearby' | 'no position' | 'far away';

export interface ListFigures {
  teachers: number;
  kind: ListKind;
  generateSeconds: number;
  replyBytes: number;
  server: LoadFigures;
  baseline: LoadFigures;
  /**
   * Server requests per second divided by the baseline's: 0.5 means half the speed of the bare
   * route.
   */
  ratio: number;
}

const PATH = '/api/teacher/get_list';

/**
 * Asks for page 1, 2 or 3 (a draw of 0.99 gives 1 + 2), and about three requests in ten also name
 * a subject. With 'no position' neither branch adds coordinates.
 */
function requestBody(kind: ListKind, rand: () => number, subjects: number[]) {
  const body: Record<string, unknown> = { page: 1 + Math.floor(rand() * 3), limit: 10 };
  if (kind === 'nearby') Object.assign(body, around(rand, 5));
  // West of every seeded city by more than the widest search: the list falls back to the best scored.
  if (kind === 'far away') Object.assign(body, { lat: 36 + rand() * 8, lng: 80 + rand() * 12 });
  // Any city that came along with the position is dropped, so the request is sent without one.
  delete body.city;
  if (rand() < 0.3) body.bcid = subjects[Math.floor(rand() * subjects.length)];
  return body;
}

async function measure(
  url: string,
  kind: ListKind,
  seed: number,
  subjects: number[],
  seconds: number,
  connections: number,
): Promise<LoadFigures> {
  const rand = random(seed);
  const body = () => requestBody(kind, rand, subjects);
  // One second of warm-up whose figures are thrown away. It draws from the same generator, so the
  // measured run carries on from there instead of starting the sequence again.
  await load({ url, path: PATH, connections, seconds: 1, body });
  return load({ url, path: PATH, connections, seconds, body });
}

export async function listBench(sizes: number[], seconds: number, connections: number): Promise<ListFigures[]> {
  const figures: ListFigures[] = [];
  for (const size of sizes) {
    // The last size is taken as the largest, so `sizes` must be in ascending order.
    const kinds: ListKind[] = size === sizes[sizes.length - 1] ? ['nearby', 'no position', 'far away'] : ['nearby'];
    const database = await freshSqlite();
    try {
      const started = Date.now();
      const cat = await catalogue(database.db);
      await teachers(database.db, cat, size);
      // Covers the catalogue and the teachers; the migration was done before the clock started.
      const generateSeconds = (Date.now() - started) / 1000;
      const server = await serve({ BENCH_MODE: 'server', ...database.env });
      const measured: Array<{ kind: ListKind; figures: LoadFigures; replyBytes: number }> = [];
      try {
        for (const kind of kinds) {
          // One request is checked before the load, because `load` counts failures by connection
          // and HTTP status and wouldn't notice a refusal given in the reply's `code`. Its length
          // also sets the size of the baseline's reply.
          const sample = await postJson<{ code: number }>(
            `${server.url}${PATH}`,
            requestBody(kind, random(7), cat.subjects),
          );
          if (sample.code !== 200) throw new Error(`the teacher list answered ${JSON.stringify(sample)}`);
          measured.push({
            kind,
            figures: await measure(server.url, kind, size, cat.subjects, seconds, connections),
            replyBytes: JSON.stringify(sample).length,
          });
        }
      } finally {
        await server.stop();
      }
      // Started once the real server has stopped, so the two don't compete for the machine.
      // 'nearby' comes first in `kinds`, so entry 0 gives its reply size, and this one baseline
      // serves each kind at this size.
      const bare = await serve({ BENCH_MODE: 'baseline', BENCH_REPLY_BYTES: String(measured[0]!.replyBytes) });
      let baseline: LoadFigures;
      try {
        baseline = await measure(bare.url, 'nearby', size, cat.subjects, seconds, connections);
      } finally {
        await bare.stop();
      }
      for (const m of measured) {
        figures.push({
          teachers: size,
          kind: m.kind,
          generateSeconds,
          replyBytes: m.replyBytes,
          server: m.figures,
          baseline,
          ratio: m.figures.rps / baseline.rps,
        });
        console.error(
          `list ${size}, ${m.kind}: ${m.figures.rps.toFixed(0)} req/s, p99 ${m.figures.p99} ms, ${m.figures.errors} errors, ${m.figures.non2xx} non-2xx; baseline ${baseline.rps.toFixed(0)} req/s`,
        );
      }
    } finally {
      await database.close();
    }
  }
  return figures;
}
