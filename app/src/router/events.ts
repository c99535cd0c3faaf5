/** A place picked on the map chooser. */
export interface PlacePick {
  title: string;
  latitude: number;
  longitude: number;
}

/**
 * The application's global events and their payloads. Pages that add an event extend this
 * interface (declaration merging) so senders and listeners stay in step.
 */
export interface AppEvents {
  changeCity: string;
  appointAddress: number | string;
  addAddress: PlacePick;
  teacherAddress: PlacePick;
  addComment: undefined;
  /** a lesson order was paid, cancelled or moved on from its detail page; the appointment list refreshes */
  orderChanged: undefined;
  exit: undefined;
  changeMallAddress: Record<string, unknown>;
  /** a book order made from the confirmation page was paid; that page is spent */
  mallOrderPaid: undefined;
  chooseBank: { bank: Record<string, unknown> };
}

export type EventName = keyof AppEvents;
type Listener<K extends EventName> = (payload: AppEvents[K]) => void;

const listeners = new Map<EventName, Set<Listener<never>>>();

export function on<K extends EventName>(name: K, fn: Listener<K>): void {
  let set = listeners.get(name);
  if (!set) listeners.set(name, (set = new Set()));
  set.add(fn as Listener<never>);
}

export function off<K extends EventName>(name: K, fn: Listener<K>): void {
  listeners.get(name)?.delete(fn as Listener<never>);
}

export function emit<K extends EventName>(
  name: K,
  ...payload: AppEvents[K] extends undefined ? [] : [AppEvents[K]]
): void {
  const set = listeners.get(name);
  if (!set) return;
  // A listener that removes itself (or another) while handling must not disturb this round.
  for (const fn of [...set]) (fn as Listener<K>)(payload[0] as AppEvents[K]);
}
