const LEADING_HEADING = /^\s*<h([1-3])[^>]*>([\s\S]*?)<\/h\1>/i;

/**
 * The agreement's HTML without a first heading that repeats the dialog's own title ("用户协议" over
 * "<h2>Kivo老师用户协议</h2>"), so the title is read once.
 */
export function withoutRepeatedTitle(html: string, title: string): string {
  const heading = LEADING_HEADING.exec(html);
  if (!heading || !title.trim()) return html;
  const text = (heading[2] ?? '').replace(/<[^>]*>/g, '').trim();
  return text && (text.includes(title.trim()) || title.includes(text)) ? html.slice(heading[0].length) : html;
}
