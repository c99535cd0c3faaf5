import Squire from 'squire-rte';
import type { DOMPurify } from 'dompurify';

export type Alignment = 'center' | 'right';

/** The markup the field keeps: the toolbar's formats and pictures (what course details may hold). */
const TAGS = ['p', 'h2', 'b', 'strong', 'i', 'em', 'u', 'ins', 'br', 'hr', 'img', 'span'];
/** Blocks of other kinds become paragraphs, so pasted lists and quotes keep their lines. */
const AS_PARAGRAPH = ['div', 'li', 'blockquote', 'pre', 'h1', 'h3', 'h4', 'h5', 'h6'];
const UNWRAPPED = ['ul', 'ol'];
const ATTRS = ['src', 'alt', 'width', 'height', 'class'];
const ALIGN_CLASS = /^kv-align-(center|right)$/;
const BLOCK = 'P';
const HEADING = 'H2';

/**
 * What goes into the field (set content and pastes) is cleaned to the formats it offers; of the
 * classes only the alignment ones stay, so pasted lists, links, styles and scripts never get in.
 */
function clean(purify: DOMPurify, html: string): DocumentFragment {
  // A template's content is inert: nothing in it loads or runs while it is read.
  const template = document.createElement('template');
  template.innerHTML = purify.sanitize(html, {
    ALLOWED_TAGS: [...TAGS, ...AS_PARAGRAPH, ...UNWRAPPED],
    ALLOWED_ATTR: ATTRS,
  });
  const frag = template.content;
  for (const el of Array.from(frag.querySelectorAll(UNWRAPPED.join()))) el.replaceWith(...Array.from(el.childNodes));
  for (const el of Array.from(frag.querySelectorAll(AS_PARAGRAPH.join())).reverse()) {
    const p = document.createElement('p');
    p.append(...Array.from(el.childNodes));
    el.replaceWith(p);
  }
  for (const el of Array.from(frag.querySelectorAll('[class]'))) {
    const kept = Array.from(el.classList).find((c) => ALIGN_CLASS.test(c));
    if (kept) el.className = kept;
    else el.removeAttribute('class');
  }
  return frag;
}

/** Shortcuts of formats the field does not keep (lists, quotes, code, sub/superscript, strike). */
const DROPPED_KEYS = ['Shift-5', 'Shift-6', 'Shift-7', 'Shift-8', 'Shift-9', '[', ']', 'd'];

/** The sanitiser is a third of the editor's script: it loads as a file of its own when the field opens. */
export const loadSanitizer = (): Promise<DOMPurify> => import('dompurify').then((m) => m.default);

/** A rich text field on the browser's own editing element, with paragraphs as its blocks. */
export function createField(root: HTMLElement, purify: DOMPurify): Squire {
  const field = new Squire(root, {
    blockTag: BLOCK,
    sanitizeToDOMFragment: (html) => clean(purify, html),
    addLinks: false,
  });
  for (const key of DROPPED_KEYS) field.setKeyHandler(`Ctrl-${key}`, null).setKeyHandler(`Meta-${key}`, null);
  return field;
}

/** The block the selection starts in. */
function firstBlock(field: Squire): HTMLElement | null {
  let first: HTMLElement | null = null;
  field.forEachBlock((block) => {
    first ??= block;
    return true; // stop after the first
  }, false);
  return first;
}

export function alignmentAt(field: Squire): Alignment | null {
  const match = firstBlock(field)?.className.match(/kv-align-(center|right)/);
  return match ? (match[1] as Alignment) : null;
}

export function isHeadingAt(field: Squire): boolean {
  return firstBlock(field)?.nodeName === HEADING;
}

/** Alignment as a class on each selected block (the Content-Security-Policy refuses inline styles). */
export function setAlignment(field: Squire, alignment: Alignment | null): void {
  field.forEachBlock((block) => {
    if (alignment) block.className = `kv-align-${alignment}`;
    else block.removeAttribute('class');
  }, true);
  field.focus();
}

/** Turns the selected blocks into H2 headings, or back into paragraphs when the first one is one. */
export function toggleHeading(field: Squire): void {
  const tag = isHeadingAt(field) ? BLOCK : HEADING;
  field.modifyBlocks((frag) => {
    for (const block of Array.from(frag.children)) {
      if (block.nodeName !== BLOCK && block.nodeName !== HEADING) continue;
      const next = document.createElement(tag);
      if (block.className) next.className = block.className;
      next.append(...Array.from(block.childNodes));
      block.replaceWith(next);
    }
    return frag;
  });
  // Emptying the field for a moment leaves a line break directly in it; blocks are all it holds.
  for (const br of Array.from(field.getRoot().children)) if (br.nodeName === 'BR') br.remove();
  field.focus();
}

export function isEmpty(root: HTMLElement): boolean {
  return (root.textContent ?? '').trim() === '' && !root.querySelector('img, hr');
}

/** The content's structure: each element with its tag, its attributes and its children; text as text. */
export interface FieldNode {
  type: string;
  attrs?: Record<string, string>;
  text?: string;
  content?: FieldNode[];
}

function structureOf(node: Node): FieldNode {
  if (node.nodeType === Node.TEXT_NODE) return { type: 'text', text: node.textContent ?? '' };
  const el = node as Element;
  const out: FieldNode = { type: el.nodeName.toLowerCase() };
  if (el.attributes.length) out.attrs = Object.fromEntries(Array.from(el.attributes, (a) => [a.name, a.value]));
  const content = childrenOf(el);
  if (content.length) out.content = content;
  return out;
}

function childrenOf(el: Element): FieldNode[] {
  return Array.from(el.childNodes)
    .filter(
      (c) =>
        c.nodeType === Node.TEXT_NODE ||
        (c.nodeType === Node.ELEMENT_NODE && !(c as Element).matches('.squire-image-resize-container')),
    )
    .map(structureOf);
}

export function documentOf(root: HTMLElement): FieldNode {
  return { type: 'doc', content: childrenOf(root) };
}
