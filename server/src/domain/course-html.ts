import sanitizeHtml from 'sanitize-html';
import { uploadPathOf } from './upload-path';

const ALIGNMENTS = [/^(left|center|right|justify)$/];

/**
 * Course details as the rich text editor writes them, kept to its own formats: paragraphs, H2
 * headings, bold, italic, underline, dividers, line breaks, text alignment and pictures. A picture
 * stays only when it is one of our uploads; its address is kept as the stored path, so the result is
 * the same when it is cleaned again. Everything else (scripts, handlers, links, styles) is dropped.
 */
export function sanitizeCourseHtml(html: string): string {
  return sanitizeHtml(html, {
    allowedTags: ['p', 'h2', 'strong', 'b', 'em', 'i', 'u', 'ins', 'hr', 'br', 'img'],
    allowedAttributes: { p: ['style'], h2: ['style'], img: ['src', 'alt', 'width', 'height'] },
    allowedStyles: { '*': { 'text-align': ALIGNMENTS } },
    allowedSchemes: [],
    allowedSchemesAppliedToAttributes: [],
    allowProtocolRelative: false,
    disallowedTagsMode: 'discard',
    nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'title', 'iframe', 'object'],
    exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
    transformTags: {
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

/** Whether cleaned details show anything (text or a picture). */
export function hasCourseContent(cleaned: string): boolean {
  return /<img\s/.test(cleaned) || sanitizeHtml(cleaned, { allowedTags: [], allowedAttributes: {} }).replace(/&nbsp;|\s/g, '').length > 0;
}
