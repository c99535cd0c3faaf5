import TextAlign from '@tiptap/extension-text-align';
import type { Alignment } from './align-html';

const CLASS_OF: Record<Alignment, string> = { center: 'kv-align-center', right: 'kv-align-right' };

function alignmentOf(el: HTMLElement): Alignment | null {
  if (el.classList.contains(CLASS_OF.center)) return 'center';
  if (el.classList.contains(CLASS_OF.right)) return 'right';
  return null;
}

/** Tiptap's alignment written as a class rather than an inline style the page's policy would refuse. */
export const ClassTextAlign = TextAlign.extend({
  addGlobalAttributes() {
    return [
      {
        types: this.options.types,
        attributes: {
          textAlign: {
            default: null,
            parseHTML: (el: HTMLElement) => alignmentOf(el),
            renderHTML: (attrs: Record<string, unknown>) => {
              const a = attrs.textAlign as Alignment | null;
              return a && CLASS_OF[a] ? { class: CLASS_OF[a] } : {};
            },
          },
        },
      },
    ];
  },
}).configure({ types: ['heading', 'paragraph'], alignments: ['left', 'center', 'right'] });
