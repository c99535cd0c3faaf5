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

const SEMANTIC: Record<string, string> = { b: 'strong', i: 'em' };
const PICTURE_WIDTH = /(<img\b[^>]*?)\sstyle="width:\s*(\d+)(?:\.\d+)?px;[^"]*"/g;

/**
 * The editing field's markup in the stored form: its blocks as paragraphs (a divider, which the field
 * keeps in a block of its own, on its own), alignment as a style, bold
 * and italic as <strong> and <em> (the tags stored details already use), a resized picture's width
 * as its attribute.
 */
export function storedForm(fieldHtml: string): string {
  return alignClassesToStyle(fieldHtml)
    .replace(/<(p|div)\b[^>]*><hr>(?:<br>)?<\/\1>/g, '<hr>')
    .replace(/<(\/?)div\b/g, '<$1p')
    .replace(/<(\/?)([bi])>/g, (_, close: string, tag: string) => `<${close}${SEMANTIC[tag]}>`)
    .replace(PICTURE_WIDTH, (_, img: string, width: string) => `${img} width="${width}"`);
}
