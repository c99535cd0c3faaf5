import TextAlign from '@tiptap/extension-text-align';
import { classAlignAttribute } from '@kivo/contract/text-align';

/**
 * Text alignment written as a class instead of Tiptap's inline `style`: the server's
 * Content-Security-Policy refuses style attributes, so inline alignment would not show anywhere.
 */
export const ClassTextAlign = TextAlign.extend({
  addGlobalAttributes() {
    return [{ types: this.options.types, attributes: { textAlign: classAlignAttribute } }];
  },
}).configure({ types: ['heading', 'paragraph'], alignments: ['left', 'center', 'right'] });
