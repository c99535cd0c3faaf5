import { computed, ref } from 'vue';
import type { CatalogueEntry as Entry } from '@kivo/contract/business';

/** What the columns read of a stage or grade. */
type CatalogueEntry = Pick<Entry, 'id' | 'title'>;

export interface GradeChoice {
  bdid: number;
  cuid: number;
  /** Degree title followed directly by the grade title. */
  name: string;
}

/**
 * The two-column grade picker: degrees, then the grades of the degree turned to. Each degree's
 * grades are loaded once and kept for the life of the page.
 */
export function useGradeColumns(loadGrades: (degree: CatalogueEntry) => Promise<CatalogueEntry[]>) {
  const degrees = ref<CatalogueEntry[]>([]);
  const grades = ref<Record<number, CatalogueEntry[]>>({});
  const position = ref(0);
  const loading = new Map<number, Promise<void>>();

  function ensureGrades(at: number): Promise<void> {
    const degree = degrees.value[at];
    if (!degree || grades.value[at]) return Promise.resolve();
    let pending = loading.get(at);
    if (!pending) {
      pending = loadGrades(degree)
        .then((list) => void (grades.value = { ...grades.value, [at]: list }))
        .finally(() => loading.delete(at));
      loading.set(at, pending);
    }
    return pending;
  }

  async function setDegrees(list: CatalogueEntry[]): Promise<void> {
    degrees.value = list;
    await ensureGrades(0);
  }

  /** Columns only once the degrees and the grades of the first degree are both there. */
  const columns = computed(() => {
    if (degrees.value.length === 0 || !grades.value[0]) return [];
    const second = grades.value[position.value] ?? [];
    return [
      degrees.value.map((d, i) => ({ text: d.title, value: i })),
      second.length ? second.map((g, j) => ({ text: g.title, value: j })) : [{ text: '加载中...', value: -1 }],
    ];
  });

  async function turnDegree(at: number): Promise<void> {
    position.value = at;
    await ensureGrades(at);
  }

  function choice(i: number, j: number): GradeChoice | null {
    const degree = degrees.value[i];
    const grade = grades.value[i]?.[j];
    if (!degree || !grade) return null;
    return { bdid: degree.id, cuid: grade.id, name: `${degree.title}${grade.title}` };
  }

  return { degrees, columns, position, setDegrees, turnDegree, choice };
}
