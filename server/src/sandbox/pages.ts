// The sandbox's own small pages (plain HTML, no script), escaped by hand.

export function escapeHtml(text: string): string {
  // All five characters are replaced in one pass, so the ampersand of an entity just written is
  // not escaped again: "a&b" becomes "a&amp;b". Covering both kinds of quote lets the result stand
  // inside attribute values too.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/**
 * The class names are the ones authorizePage writes into its markup, so a rename has to be made in
 * both.
 */
export const SANDBOX_CSS = `
body{margin:0;font-family:system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f5f5;color:#333}
.bar{background:#1677ff;color:#fff;padding:14px 16px;font-size:17px}
.card{background:#fff;margin:16px;border-radius:10px;padding:24px 20px;text-align:center}
.logo{width:56px;height:56px;border-radius:14px;background:#1677ff;color:#fff;font-size:30px;line-height:56px;margin:0 auto 16px}
p{line-height:1.6}
.note{color:#999;font-size:13px}
button,.cancel{display:block;width:100%;box-sizing:border-box;border:0;border-radius:8px;padding:12px;font-size:16px;margin-top:14px;text-decoration:none}
button{background:#1677ff;color:#fff}
.cancel{background:#eee;color:#333}
`;

/**
 * Approval is a GET form, and a browser builds such a form's query from its fields, dropping any
 * query in the action. That is why `approveUrl` travels as the hidden `redirect_uri` field.
 * Cancelling is a plain link.
 */
export function authorizePage(opts: { approveUrl: string; cancelUrl: string; userId: string }): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>支付宝授权（沙箱）</title><link rel="stylesheet" href="/sandbox/assets/sandbox.css"></head>
<body><div class="bar">支付宝授权（沙箱）</div>
<div class="card"><div class="logo">支</div>
<p>是否授权 Kivo老师 获取你的支付宝账户信息？</p>
<p class="note">沙箱支付宝账户 ${escapeHtml(opts.userId)}</p>
<form method="get" action="/sandbox/alipay/approve">
<input type="hidden" name="redirect_uri" value="${escapeHtml(opts.approveUrl)}">
<button type="submit">同意授权</button></form>
<a class="cancel" href="${escapeHtml(opts.cancelUrl)}">取消</a></div></body></html>`;
}
