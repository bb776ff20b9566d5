/*
 * Wraps a title, a body and an optional script in a complete HTML document with a shared dark
 * style. Everything is inline, so a page needs no further request for styles or scripts.
 */
import { escapeHtml } from './http';

/**
 * The column is at most 440px wide and shrinks with the screen. Long unbroken text such as URLs
 * wraps instead of widening the page.
 */
const STYLE = `
:root{color-scheme:dark}*{box-sizing:border-box}
body{margin:0;min-height:100vh;display:flex;align-items:flex-start;justify-content:center;background:#121316;color:#e6e6e6;font:15px/1.45 system-ui,sans-serif}
main{width:min(440px,100%);margin:24px 12px;background:#1b1c20;border:1px solid #2e3036;border-radius:12px;padding:20px 18px;overflow-wrap:anywhere}
h1{font-size:20px;margin:0 0 8px}h2{font-size:15px;margin:16px 0 8px;color:#b9c3ff}p{margin:0 0 12px}.muted,small{color:#8a9099}
ul{margin:0 0 12px;padding-left:20px}a{color:#8ab4f8}
fieldset{border:1px solid #2e3036;border-radius:8px;margin:0 0 12px;padding:8px 10px}legend{color:#9aa0aa;padding:0 4px}
label.choice{display:flex;gap:10px;align-items:center;padding:8px 2px;border-bottom:1px solid #2a2c31;cursor:pointer}label.choice:last-of-type{border-bottom:0}
label.field{display:block;margin:8px 2px 4px;color:#9aa0aa}
input[type=text],textarea,select{width:100%;min-height:44px;margin-top:4px;padding:8px;background:#121316;color:inherit;border:1px solid #3a3d44;border-radius:6px;font:inherit}
textarea{min-height:80px;resize:vertical}
.actions{display:flex;gap:10px;flex-wrap:wrap;margin:12px 0}
button{min-height:44px;padding:8px 20px;background:#3d5afe;color:#fff;border:0;border-radius:22px;font:inherit;font-weight:600;cursor:pointer}
button.secondary{background:#2e3036}button:disabled{opacity:.6;cursor:default}
.card{border:1px solid #2e3036;border-radius:8px;padding:10px 12px;margin:0 0 12px;background:#16171a}
.error{color:#ff8a80}.ok{color:#9be59b;font-weight:600}`;

/**
 * A plain page of the stack's own: one column that fits a phone's width,
 * inline style and an optional inline script (the pages' policy allows both).
 */
export function plainPage(title: string, body: string, script = ''): string {
  // Only the title is escaped. The body goes in as markup, so callers must escape any outside text
  // they put into it. The script is also inserted as it stands and must not contain a closing
  // script tag, which would end it early.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${body}</main>${script === '' ? '' : `<script>${script}</script>`}</body></html>`;
}
