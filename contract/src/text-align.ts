// Stored rich text carries alignment as `style="text-align: …"` (the form the server keeps); the
// screens of the app and the back office carry it as classes, because their Content-Security-Policy
// refuses inline style attributes. Both editors and both HTML views convert with these rules.
// Plain code without dependencies: the app and the back office run it as it is.

export type Alignment = 'center' | 'right';

export const ALIGN_CLASS: Readonly<Record<Alignment, string>> = { center: 'kv-align-center', right: 'kv-align-right' };

const STYLE_FORM = /\sstyle="\s*text-align:\s*(center|right|left)\s*;?\s*"/g;
const CLASS_FORM = /\sclass="kv-align-(center|right)"/g;

/** Stored form → screen form; other alignments ("left") are the default and are dropped. */
export function alignStylesToClass(html: string): string {
  return html.replace(STYLE_FORM, (_, a: string) => (a === 'left' ? '' : ` class="kv-align-${a}"`));
}

/** Screen form (an editor's output) → stored form. */
export function alignClassesToStyle(html: string): string {
  return html.replace(CLASS_FORM, (_, a: string) => ` style="text-align: ${a}"`);
}

/**
 * The editors' `textAlign` node attribute in the class form: read from a paragraph's or heading's
 * classes, written back as its class.
 */
export const classAlignAttribute = {
  default: null,
  parseHTML: (el: { classList: { contains(name: string): boolean } }): Alignment | null => {
    if (el.classList.contains(ALIGN_CLASS.center)) return 'center';
    if (el.classList.contains(ALIGN_CLASS.right)) return 'right';
    return null;
  },
  renderHTML: (attrs: Record<string, unknown>): { class?: string } => {
    const a = attrs.textAlign;
    return a === 'center' || a === 'right' ? { class: ALIGN_CLASS[a] } : {};
  },
};
