const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function esc(text: string | number): string {
  return String(text).replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

/** Main-site pages are static text: no script, images from here only. */
export const PAGE_CSP =
  "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

const STYLE = `body{margin:0;background:#111;color:#eee;font:16px/1.4 system-ui,sans-serif}
main{max-width:640px;margin:0 auto;padding:16px}a{color:#8cf}img{max-width:100%;display:block}
.grid{display:grid;grid-template-columns:repeat(3,1fr);gap:2px}.muted{color:#999;font-size:14px}
.head{display:flex;gap:16px;align-items:center}.avatar{width:96px;height:96px;border-radius:50%}
input{font:inherit;padding:8px;width:100%;box-sizing:border-box}button{font:inherit;padding:8px 16px;margin-top:8px}
.err{color:#f77}`;

/** A whole page; `body` must already be escaped markup. */
export function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)} · OSTREL</title><style>${STYLE}</style></head>
<body><main>${body}</main></body></html>`;
}
