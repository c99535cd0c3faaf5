import { alignClassesToStyle } from '@kivo/contract/text-align';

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
