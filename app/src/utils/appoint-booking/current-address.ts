/** What the rule needs of an address record. */
export interface AddressLike {
  id: number | string;
  /** "是" for the default address. */
  status?: string;
}

/**
 * The address a booking uses: the one picked on the address page while it still exists, else the
 * default (the last marked one, when several are), else the first of the list.
 */
export function currentAddress<T extends AddressLike>(list: readonly T[], pickedId: number | string | null): T | null {
  if (list.length === 0) return null;
  if (pickedId !== null && pickedId !== '') {
    return list.find((a) => String(a.id) === String(pickedId)) ?? list[0]!;
  }
  const defaults = list.filter((a) => a.status === '是');
  return defaults[defaults.length - 1] ?? list[0]!;
}
