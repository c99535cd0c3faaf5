// Stored course HTML carries alignment as `style="text-align: …"` (the form the server keeps); the
// screens carry it as classes, since the Content-Security-Policy refuses inline style attributes.
const STYLE_FORM = /\sstyle="\s*text-align:\s*(center|right|left)\s*;?\s*"/g;
const CLASS_FORM = /\sclass="kv-align-(center|right)"/g;

/** Stored form → screen form; other alignments ("left") are the default and are dropped. */
export function alignStylesToClass(html: string): string {
  return html.replace(STYLE_FORM, (_, a: string) => (a === 'left' ? '' : ` class="kv-align-${a}"`));
}

/** Screen form (the editor's output) → stored form. */
export function alignClassesToStyle(html: string): string {
  return html.replace(CLASS_FORM, (_, a: string) => ` style="text-align: ${a}"`);
}
