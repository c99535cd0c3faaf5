// Stored HTML carries alignment as `style="text-align: …"` (the form the app's editor writes and the
// server keeps); on screen it is a class, because the Content-Security-Policy refuses style attributes.
const STYLE_FORM = /\sstyle="\s*text-align:\s*(center|right|left)\s*;?\s*"/g;
const CLASS_FORM = /\sclass="kv-align-(center|right)"/g;

export type Alignment = 'center' | 'right';

/** Stored form → screen form; "left" is the default and is dropped. */
export function alignStylesToClass(html: string): string {
  return html.replace(STYLE_FORM, (_, a: string) => (a === 'left' ? '' : ` class="kv-align-${a}"`));
}

/** Screen form → stored form. */
export function alignClassesToStyle(html: string): string {
  return html.replace(CLASS_FORM, (_, a: string) => ` style="text-align: ${a}"`);
}
