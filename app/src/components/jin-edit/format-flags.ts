import type Squire from 'squire-rte';
import { alignmentAt, isHeadingAt } from './rich-field';

export interface FormatFlags {
  bold: boolean;
  italic: boolean;
  underline: boolean;
  heading: boolean;
  center: boolean;
  right: boolean;
}

export const NO_FLAGS: FormatFlags = {
  bold: false,
  italic: false,
  underline: false,
  heading: false,
  center: false,
  right: false,
};

/** The formats at the cursor; alignment lights only its own button, none or "left" lights neither. */
export function flagsAt(field: Squire): FormatFlags {
  const alignment = alignmentAt(field);
  return {
    bold: field.hasFormat('B'),
    italic: field.hasFormat('I'),
    underline: field.hasFormat('U'),
    heading: isHeadingAt(field),
    center: alignment === 'center',
    right: alignment === 'right',
  };
}
