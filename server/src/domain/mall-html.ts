import sanitizeHtml from 'sanitize-html';

/**
 * A book description as the goods page may draw it: text structure, emphasis and pictures only, with
 * no scripts, styles, event attributes or links that leave for other schemes.
 */
export function sanitizeBookHtml(html: string): string {
  return sanitizeHtml(html, {
    allowedTags: ['p', 'h2', 'h3', 'h4', 'ul', 'ol', 'li', 'strong', 'b', 'em', 'i', 'u', 'br', 'hr', 'img', 'blockquote', 'span'],
    allowedAttributes: { img: ['src', 'alt', 'width', 'height'] },
    allowedSchemes: ['http', 'https'],
    allowedSchemesByTag: { img: ['http', 'https'] },
    allowProtocolRelative: false,
  });
}
