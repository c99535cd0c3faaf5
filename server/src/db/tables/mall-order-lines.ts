import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Lines of a mall order, with the book copied in at its price of the day. */
export interface MallOrderLinesTable {
  id: Generated<number>;
  order_id: number;
  book_id: number;
  title: string;
  image: string | null;
  count: number;
  unit_money_fen: number;
  unit_money_fake_fen: Generated<number>;
  money_fen: number;
  commented: Generated<number>;
}

export type MallOrderLine = Selectable<MallOrderLinesTable>;
export type NewMallOrderLine = Insertable<MallOrderLinesTable>;
export type MallOrderLineUpdate = Updateable<MallOrderLinesTable>;
