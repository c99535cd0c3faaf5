import { shallowReactive } from 'vue';
import { CmsModel } from '@/models/cms-model';

/** The login tab's agreements are the same for every role; registration has its own per role. */
export function agreementIds(
  tab: 'login' | 'register',
  role: string | undefined,
): { service: number; privacy: number } {
  if (tab === 'login') return { service: 1, privacy: 7 };
  return role === 'student' ? { service: 13, privacy: 14 } : { service: 16, privacy: 17 };
}

export interface AgreementText {
  title: string;
  content: string;
}

/** Agreement texts by page id, fetched on first opening and kept for the page's life. */
export function useAgreementCache() {
  const texts = shallowReactive(new Map<number, AgreementText>());
  const pending = new Map<number, Promise<AgreementText | null>>();

  function load(id: number): Promise<AgreementText | null> {
    const known = texts.get(id);
    if (known) return Promise.resolve(known);
    let once = pending.get(id);
    if (!once) {
      once = new CmsModel()
        .getPage(id)
        .then((reply) => {
          const page = { title: reply.data?.title ?? '', content: reply.data?.content ?? '' };
          texts.set(id, page);
          return page;
        })
        // The transport showed why; a later opening tries again.
        .catch(() => null)
        .finally(() => pending.delete(id));
      pending.set(id, once);
    }
    return once;
  }

  return { texts, load };
}
