// The nearest-teachers list at growing sizes, against a bare route answering a reply of the same size.
import { around, catalogue, random, teachers } from './data';
import { freshSqlite } from './databases';
import { type LoadFigures, load, postJson } from './load';
import { serve } from './proc';

export interface ListFigures {
  teachers: number;
  generateSeconds: number;
  replyBytes: number;
  server: LoadFigures;
  baseline: LoadFigures;
  ratio: number;
}

const PATH = '/api/teacher/get_list';

function requestBody(rand: () => number, subjects: number[]) {
  const at = around(rand, 5);
  const body: Record<string, unknown> = { lat: at.lat, lng: at.lng, page: 1 + Math.floor(rand() * 3), limit: 10 };
  if (rand() < 0.3) body.bcid = subjects[Math.floor(rand() * subjects.length)];
  return body;
}

export async function listBench(sizes: number[], seconds: number, connections: number): Promise<ListFigures[]> {
  const figures: ListFigures[] = [];
  for (const size of sizes) {
    const database = await freshSqlite();
    try {
      const started = Date.now();
      const cat = await catalogue(database.db);
      await teachers(database.db, cat, size);
      const generateSeconds = (Date.now() - started) / 1000;
      const server = await serve({ BENCH_MODE: 'server', ...database.env });
      let measured: LoadFigures;
      let replyBytes: number;
      try {
        const sample = await postJson<{ code: number }>(`${server.url}${PATH}`, requestBody(random(7), cat.subjects));
        if (sample.code !== 200) throw new Error(`the teacher list answered ${JSON.stringify(sample)}`);
        replyBytes = JSON.stringify(sample).length;
        const rand = random(size);
        await load({ url: server.url, path: PATH, connections, seconds: 1, body: () => requestBody(rand, cat.subjects) });
        measured = await load({ url: server.url, path: PATH, connections, seconds, body: () => requestBody(rand, cat.subjects) });
      } finally {
        await server.stop();
      }
      const bare = await serve({ BENCH_MODE: 'baseline', BENCH_REPLY_BYTES: String(replyBytes) });
      let baseline: LoadFigures;
      try {
        const rand = random(size);
        await load({ url: bare.url, path: PATH, connections, seconds: 1, body: () => requestBody(rand, cat.subjects) });
        baseline = await load({ url: bare.url, path: PATH, connections, seconds, body: () => requestBody(rand, cat.subjects) });
      } finally {
        await bare.stop();
      }
      figures.push({ teachers: size, generateSeconds, replyBytes, server: measured, baseline, ratio: measured.rps / baseline.rps });
      console.error(`list ${size}: ${measured.rps.toFixed(0)} req/s, p99 ${measured.p99} ms; baseline ${baseline.rps.toFixed(0)} req/s`);
    } finally {
      await database.close();
    }
  }
  return figures;
}
