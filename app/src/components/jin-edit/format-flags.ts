import type { Editor } from '@tiptap/core';

export interface FormatFlags {
  bold: boolean;
  italic: boolean;
  underline: boolean;
  heading: boolean;
  center: boolean;
  right: boolean;
}

export const NO_FLAGS: FormatFlags = { bold: false, italic: false, underline: false, heading: false, center: false, right: false };

/** The formats at the cursor; alignment lights only its own button, none or "left" lights neither. */
export function flagsAt(editor: Editor): FormatFlags {
  return {
    bold: editor.isActive('bold'),
    italic: editor.isActive('italic'),
    underline: editor.isActive('underline'),
    heading: editor.isActive('heading', { level: 2 }),
    center: editor.isActive({ textAlign: 'center' }),
    right: editor.isActive({ textAlign: 'right' }),
  };
}
