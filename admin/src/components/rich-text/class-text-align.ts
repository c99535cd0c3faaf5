import TextAlign from '@tiptap/extension-text-align';
import { classAlignAttribute } from '@kivo/contract/text-align';

/** Tiptap's alignment written as a class rather than an inline style the page's policy would refuse. */
export const ClassTextAlign = TextAlign.extend({
  addGlobalAttributes() {
    return [{ types: this.options.types, attributes: { textAlign: classAlignAttribute } }];
  },
}).configure({ types: ['heading', 'paragraph'], alignments: ['left', 'center', 'right'] });
