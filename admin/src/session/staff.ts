import { computed, shallowRef } from 'vue';
import type { StaffRecord } from '@kivo/contract/admin/auth';
import type { Section } from '@kivo/contract/admin/common';
import { api } from '@/api/http';

const staff = shallowRef<StaffRecord | null>(null);
let checked = false;

/** The signed-in staff member, shared by every screen. */
export function useStaff() {
  return {
    staff,
    sections: computed(() => new Set<Section>(staff.value?.sections ?? [])),
  };
}

export function canOpen(section: Section): boolean {
  return staff.value?.sections.includes(section) ?? false;
}

/** Asks the server once who is signed in (the cookie is not readable here). */
export async function ensureStaff(): Promise<StaffRecord | null> {
  if (checked) return staff.value;
  try {
    staff.value = await api.get<StaffRecord>('/auth/me');
  } catch {
    staff.value = null;
  }
  checked = true;
  return staff.value;
}

export async function signIn(username: string, password: string): Promise<StaffRecord> {
  const record = await api.post<StaffRecord>('/auth/login', { username, password });
  staff.value = record;
  checked = true;
  return record;
}

export async function signOut(): Promise<void> {
  try {
    await api.post('/auth/logout');
  } finally {
    forget();
  }
}

/** Drops the local record after the server ended the session. */
export function forget(): void {
  staff.value = null;
  checked = true;
}
