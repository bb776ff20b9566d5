import { openInAppLink } from '@ambulo/wire';

import { escapeHtml } from '../http';

import type { ShortLink } from './ShortLinks';

/** The channel on which the app's open tabs take links; the app names it the same. */
export const LINKS_CHANNEL = 'ambulo-links';
/** How long an open tab of the app has to say it took the link before the page opens the app itself. */
export const TAKE_WAIT_MS = 1000;
/** The local store page, as the app's settings name it. */
export const STORE_PAGE_PATH = '/local/web/store';

const STYLE = `
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#111214;color:#e8eaed;font:15px/1.4 system-ui,sans-serif}
main{width:min(420px,92vw);box-sizing:border-box;background:#1f2023;border:1px solid #3c4043;border-radius:12px;padding:28px}
h1{font-size:22px;font-weight:500;margin:0 0 8px}p{color:#9aa0a6;margin:0 0 16px}
a{color:#8ab4f8}a.open{display:inline-block;padding:8px 18px;background:#8ab4f8;color:#111;border-radius:18px;font-weight:600;text-decoration:none}
ul{margin:0;padding-left:20px;color:#9aa0a6}`;

function page(title: string, body: string, script = ''): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${body}</main>${script}</body></html>`;
}

/** The web app, started with the link as the one that opened it. */
export function appAddressFor(longLink: string): string {
  return `/?link=${encodeURIComponent(longLink)}`;
}

/** JSON that cannot end the script element it stands in. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * Hands the link to a tab of the app that is open in this browser; when none says it took it, the page
 * opens the web app with the link. On a phone the link reached the browser because the app did not take it, so
 * the page stays and offers the app through its scheme; for a device without the app it offers the store.
 */
export function shortLinkPage(link: ShortLink): string {
  const open = escapeHtml(appAddressFor(link.longLink));
  const openInApp = escapeHtml(openInAppLink(link.longLink));
  const stores = [`<li><a href="${STORE_PAGE_PATH}">Get Ambulo. on Google Play</a></li>`];
  if (link.appStoreId !== null) {
    stores.push(
      `<li><a href="https://apps.apple.com/app/id${escapeHtml(link.appStoreId)}">Get Ambulo. on the App Store</a></li>`,
    );
  }
  const body = `<h1>Opening Ambulo.</h1><p id="status">Looking for Ambulo. in this browser…</p><p><a class="open" id="open-in-app" href="${openInApp}">Open in the app</a></p><p><a href="${open}">Open Ambulo. in this browser</a></p><p>No Ambulo. app on this device?</p><ul>${stores.join('')}</ul>`;
  const script = `<script>(() => {
const link = ${scriptJson(link.longLink)};
const status = document.getElementById('status');
const onPhone = /Android/i.test(navigator.userAgent);
const openApp = () => {
  if (onPhone) status.textContent = 'Ambulo. did not open from the link. Open it in the app:';
  else location.replace(${scriptJson(appAddressFor(link.longLink))});
};
if (typeof BroadcastChannel === 'undefined') { openApp(); return; }
const channel = new BroadcastChannel(${scriptJson(LINKS_CHANNEL)});
let taken = false;
channel.onmessage = (event) => {
  if (taken || event.data === null || typeof event.data !== 'object' || event.data.taken !== link) return;
  taken = true;
  channel.close();
  status.textContent = 'The link is open in Ambulo. You can close this tab.';
};
channel.postMessage(link);
setTimeout(() => { if (!taken) { channel.close(); openApp(); } }, ${TAKE_WAIT_MS});
})();</script>`;
  return page('Ambulo.', body, script);
}

export function linkNotFoundPage(): string {
  return page('Link not found', '<h1>Link not found</h1><p>This short link does not exist. Ask for a new one.</p>');
}

/** A refused opening, such as one past the device's budget, told as a page since a person opened it. */
export function linkRefusedPage(message: string): string {
  return page('Link not opened', `<h1>Link not opened</h1><p>${escapeHtml(message)}</p>`);
}
