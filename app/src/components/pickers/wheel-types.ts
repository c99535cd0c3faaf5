/** An item of the wheel: a record read through the key names, or a plain text. */
export type WheelItem = Record<string, unknown> | string;

export interface WheelKeys {
  /** Field shown on the wheel. */
  label: string;
  /** Field that identifies an item. */
  value: string;
}

/** What moved the wheel: created, a new list, a new bound value, or the person turning it. */
export type WheelCause = 'init' | 'list' | 'value' | 'scroll';

export interface WheelChange {
  value: string;
  item: WheelItem;
  index: number;
  change: WheelCause;
}

export interface WheelConfirm {
  value: string;
  item: WheelItem;
  index: number;
}

export interface WheelPickerExpose {
  /** Opens the sheet. */
  show(): void;
}

/** The text an item shows: a plain text whole, a record its label field. */
export function labelOf(item: WheelItem | undefined, keys: WheelKeys): string {
  if (item === undefined) return '';
  if (typeof item === 'string') return item;
  const label = item[keys.label];
  return label === undefined || label === null ? '' : String(label);
}

/** Position of the first item whose label is `value`; 0 when none is. */
export function positionOf(list: readonly WheelItem[], value: string | undefined, keys: WheelKeys): number {
  const found = list.findIndex((item) => labelOf(item, keys) === value);
  return found < 0 ? 0 : found;
}
