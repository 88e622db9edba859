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

/** The app's own look, for the pages a member reaches from its mails: the sign-in screen's column,
 fields and primary button (white on #0b6dd5, 5.0:1). */
const APP_STYLE = `body.app{background:#000;color:#fff}.app main{max-width:300px;padding:48px 20px;text-align:center}
.app .brand{margin:0 0 16px;color:#fff;font-weight:700;font-size:22px;letter-spacing:5px}
.app h1{margin:4px 0 12px;font-size:1.3rem;font-weight:600}.app p{color:#9a9a9a}
.app form{display:flex;flex-direction:column;gap:12px;text-align:left}
.app label{display:flex;flex-direction:column;gap:4px;font-size:13px;color:#9a9a9a}
.app input{min-height:44px;padding:10px 12px;border:1px solid #2a2a2a;border-radius:8px;background:rgb(255 255 255/8%);color:#fff}
.app input:focus{outline:2px solid #3d9bff;outline-offset:-1px}
.app button{min-height:44px;margin:0;border:0;border-radius:8px;background:#0b6dd5;color:#fff;font-weight:600}
.app .err{padding:8px 12px;border-radius:8px;background:rgb(210 59 59/22%);box-shadow:inset 0 0 0 1px #d23b3b;color:#ffc2c2;font-size:13px;text-align:left}`;

/** A whole page; `body` must already be escaped markup. `app` gives it the app's look. */
export function page(title: string, body: string, app = false): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)} · OSTREL</title><style>${STYLE}${app ? APP_STYLE : ''}</style></head>
<body${app ? ' class="app"' : ''}><main>${app ? '<p class="brand">OSTREL</p>' : ''}${body}</main></body></html>`;
}
