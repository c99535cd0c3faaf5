import { useStore } from '@/app/store';
import { storedUser } from '@/utils/stored-record';

/** The signed-in user's id for the mall's `uid` fields: the shared state's, else the stored record's. */
export function mallUid(): number | string {
  const store = useStore();
  if (store.uid !== '') return store.uid;
  return storedUser().id ?? '';
}

/** The outside bank-card payment page; empty while none is configured. */
export const BANK_PAY_URL: string = String(import.meta.env.VITE_MALL_BANK_PAY_URL ?? '').trim();
