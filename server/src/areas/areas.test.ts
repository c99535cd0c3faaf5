import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';

// Areas build on one another in one direction (a course's card names its teacher, so course may use
// teacher, never the reverse). A cycle means neither can be changed or read without the other.

const AREAS = path.dirname(fileURLToPath(import.meta.url));

/** The production files of the areas: tests and their fixtures may reach anywhere. */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(file);
    return entry.name.endsWith('.ts') && !/(\.test|fixture)\.ts$/.test(entry.name) ? [file] : [];
  });
}

/** The area a file belongs to: the first folder under areas/ (the back office's folders are one area). */
const areaOf = (file: string) => path.relative(AREAS, file).split(path.sep)[0]!;

/** Area → area it imports code from → one import that does it. Type-only imports carry no code. */
function areaImports(): Map<string, Map<string, string>> {
  const edges = new Map<string, Map<string, string>>();
  for (const file of sources(AREAS)) {
    const from = areaOf(file);
    if (from.endsWith('.ts')) continue;
    for (const [, spec] of readFileSync(file, 'utf8').matchAll(
      /^(?:import|export)\s+(?!type\s)[^;]*?from\s+'(\.{1,2}\/[^']+)'/gm,
    )) {
      const target = path.resolve(path.dirname(file), spec!);
      if (path.relative(AREAS, target).startsWith('..')) continue;
      const to = areaOf(target);
      if (to === from) continue;
      if (!edges.has(from)) edges.set(from, new Map());
      edges.get(from)!.set(to, `${path.relative(AREAS, file)} → ${spec}`);
    }
  }
  return edges;
}

/** Every cycle of areas, each as the imports that close it. */
function cycles(edges: Map<string, Map<string, string>>): string[][] {
  const found: string[][] = [];
  const seen = new Set<string>();
  const walk = (area: string, trail: string[]) => {
    for (const next of edges.get(area)?.keys() ?? []) {
      const at = trail.indexOf(next);
      if (at >= 0) {
        const loop = [...trail.slice(at), next];
        const key = [...loop.slice(0, -1)].sort().join(',');
        if (!seen.has(key)) {
          seen.add(key);
          found.push(loop.slice(0, -1).map((a, i) => edges.get(a)!.get(loop[i + 1]!)!));
        }
      } else walk(next, [...trail, next]);
    }
  };
  for (const area of edges.keys()) walk(area, [area]);
  return found;
}

describe('areas', () => {
  test('import one another without a cycle', () => {
    expect(cycles(areaImports())).toEqual([]);
  });

  test('the check sees a cycle', () => {
    const edges = new Map([
      ['course', new Map([['teacher', 'course/a.ts → ../teacher/b']])],
      ['teacher', new Map([['user', 'teacher/b.ts → ../user/c']])],
      ['user', new Map([['course', 'user/c.ts → ../course/a']])],
    ]);
    expect(cycles(edges)).toEqual([
      ['course/a.ts → ../teacher/b', 'teacher/b.ts → ../user/c', 'user/c.ts → ../course/a'],
    ]);
  });
});
