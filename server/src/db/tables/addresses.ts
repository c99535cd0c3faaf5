import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Addresses of a user, used for lessons and mall deliveries. */
export interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  mobile: string;
  /** province, city and district written together */
  city: Generated<string>;
  address: Generated<string>;
  title: Generated<string>;
  lat: number | null;
  lng: number | null;
  is_default: Generated<number>;
  deleted: Generated<number>;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export type Address = Selectable<AddressesTable>;
export type NewAddress = Insertable<AddressesTable>;
export type AddressUpdate = Updateable<AddressesTable>;
