import { parseFragment, serialize } from 'parse5';
import sanitizeHtml from 'sanitize-html';
import { uploadPathOf } from './upload-path';

/** What one kind of stored HTML may hold. */
export interface HtmlPolicy {
  /** the elements kept; any other element is dropped and its text kept */
  tags: readonly string[];
  /** whether links stay (https addresses and pages of the app); a refused link keeps its words */
  links: boolean;
}

/** Course details as the teacher's rich text editor writes them: its formats and pictures, no links. */
export const COURSE_HTML: HtmlPolicy = {
  tags: ['p', 'h2', 'strong', 'b', 'em', 'i', 'u', 'ins', 'hr', 'br', 'img'],
  links: false,
};

/** Pages, articles, notices and book descriptions as staff write them. */
export const STAFF_HTML: HtmlPolicy = {
  tags: [
    'p',
    'h2',
    'h3',
    'h4',
    'strong',
    'b',
    'em',
    'i',
    'u',
    'ins',
    's',
    'hr',
    'br',
    'ul',
    'ol',
    'li',
    'blockquote',
    'img',
  ],
  links: true,
};

/** What a refused link becomes: its words in a plain element, so the markup around it stays balanced. */
const UNLINKED = 'span';
const ALIGNABLE = ['p', 'h2', 'h3', 'h4', 'li'];
const ALIGNMENTS = [/^(left|center|right|justify)$/];
const SIZE = /^\d{1,4}(px|%)?$/;

/** A link target the app can open: a page of the app itself, or an https address. */
export function safeLink(href: string): string | null {
  const text = href.trim();
  if (/^\/pages\/[A-Za-z0-9/_-]+(\?[A-Za-z0-9=&%._-]*)?$/.test(text)) return text;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && !url.username && !url.password ? url.toString() : null;
  } catch {
    return null;
  }
}

function unlink(tagName: string, attribs: sanitizeHtml.Attributes): sanitizeHtml.Tag {
  const href = attribs.href ? safeLink(attribs.href) : null;
  return href ? { tagName, attribs: { href } } : { tagName: UNLINKED, attribs: {} };
}

export interface CleanHtml {
  html: string;
  /** the stored upload paths of the pictures kept, in order */
  pictures: string[];
}

/** The markup as a browser builds it: missing ends closed, misnested elements put right, as HTML5 parses. */
function asBrowsersParse(html: string): string {
  return serialize(parseFragment(html));
}

/**
 * HTML cleaned to a policy before anything stores or shows it. Scripts, handlers, frames, forms and
 * styles other than text alignment go; a picture stays only when it is one of our uploads, kept as
 * its stored path. Every element a transform produces is one the policy keeps, so the sanitiser
 * closes each one it opens. The sanitiser reads the tree a browser would build, and its output is
 * put in that form again (a dropped element can leave, say, a paragraph inside a paragraph), so what
 * is stored is what the pages show and cleaning it again changes nothing.
 */
export function cleanHtml(html: string, policy: HtmlPolicy): CleanHtml {
  const pictures: string[] = [];
  const tags = policy.links ? [...policy.tags, 'a', UNLINKED] : [...policy.tags];
  const aligned = Object.fromEntries(ALIGNABLE.filter((tag) => tags.includes(tag)).map((tag) => [tag, ['style']]));
  const cleaned = asBrowsersParse(
    sanitizeHtml(asBrowsersParse(html), {
      allowedTags: tags,
      allowedAttributes: { ...aligned, a: ['href'], img: ['src', 'alt', 'width', 'height'] },
      allowedStyles: { '*': { 'text-align': ALIGNMENTS } },
      // Links and pictures are checked by the transforms; nothing else carries an address.
      allowedSchemes: ['https'],
      allowedSchemesAppliedToAttributes: [],
      allowProtocolRelative: false,
      disallowedTagsMode: 'discard',
      nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'title', 'iframe', 'object'],
      exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
      transformTags: {
        // Without links an <a> is an element like any other the policy drops: its words stay.
        ...(policy.links ? { a: unlink } : {}),
        img: (tagName, attribs) => {
          const src = attribs.src ? uploadPathOf(attribs.src) : null;
          const kept: Record<string, string> = {};
          if (src) kept.src = src;
          kept.alt = (attribs.alt ?? '').slice(0, 100);
          for (const side of ['width', 'height'] as const) {
            const value = attribs[side];
            if (value && SIZE.test(value)) kept[side] = value;
          }
          return { tagName, attribs: kept };
        },
      },
    }),
  );
  // Read back from the output, so only pictures that survived every filter count.
  for (const match of cleaned.matchAll(/<img src="([^"]+)"/g)) pictures.push(match[1]!);
  return { html: cleaned, pictures };
}

/** Whether cleaned HTML shows anything (text or a picture). */
export function hasVisibleContent(cleaned: string): boolean {
  return (
    /<img\s/.test(cleaned) ||
    sanitizeHtml(cleaned, { allowedTags: [], allowedAttributes: {} }).replace(/&nbsp;|\s/g, '').length > 0
  );
}
