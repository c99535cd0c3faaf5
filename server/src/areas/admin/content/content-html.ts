import sanitizeHtml from 'sanitize-html';
import { uploadPathOf } from '../../../domain/upload-path';

const ALIGNMENTS = [/^(left|center|right|justify)$/];
const ALIGNED = ['style'];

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

/**
 * Pages, articles and notices as staff write them: headings, paragraphs, emphasis, lists, quotes,
 * dividers, links the app can open, text alignment and our own uploaded pictures. Scripts, handlers,
 * frames, styles other than alignment and foreign pictures are dropped before anything is stored.
 */
export function sanitizeContentHtml(html: string): string {
  return sanitizeHtml(html, {
    allowedTags: ['p', 'h2', 'h3', 'h4', 'strong', 'b', 'em', 'i', 'u', 'ins', 's', 'hr', 'br', 'ul', 'ol', 'li', 'blockquote', 'a', 'img'],
    allowedAttributes: { p: ALIGNED, h2: ALIGNED, h3: ALIGNED, h4: ALIGNED, li: ALIGNED, a: ['href'], img: ['src', 'alt', 'width', 'height'] },
    allowedStyles: { '*': { 'text-align': ALIGNMENTS } },
    // Links and pictures are checked by the transforms below; nothing else carries an address.
    allowedSchemes: ['https'],
    allowedSchemesAppliedToAttributes: [],
    allowProtocolRelative: false,
    disallowedTagsMode: 'discard',
    nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'title', 'iframe', 'object'],
    exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
    transformTags: {
      // A link the app cannot open safely keeps its words and loses the link.
      a: (tagName, attribs) => {
        const href = attribs.href ? safeLink(attribs.href) : null;
        const kept: Record<string, string> = {};
        if (href) kept.href = href;
        return { tagName: href ? tagName : 'span', attribs: kept };
      },
      img: (tagName, attribs) => {
        const src = attribs.src ? uploadPathOf(attribs.src) : null;
        const kept: Record<string, string> = {};
        if (src) kept.src = src;
        kept.alt = (attribs.alt ?? '').slice(0, 100);
        for (const side of ['width', 'height'] as const) {
          const value = attribs[side];
          if (value && /^\d{1,4}(px|%)?$/.test(value)) kept[side] = value;
        }
        return { tagName, attribs: kept };
      },
    },
  });
}
