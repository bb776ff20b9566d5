/*
 * Checks the HTML of the short link page as text; its script is matched but not run.
 */
import { linkToOpenInApp } from '@ambulo/wire';

import { escapeHtml } from '../http';

import { appAddressFor, shortLinkPage } from './page';

/**
 * Undoes the escaping of an attribute value, as a browser does before it follows the link.
 */
const unescape = (html: string) =>
  html
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'");

describe('the page of a short link', () => {
  it.each([
    ['a plain code', 'http://localhost:8080/local/web/referral?code=ann'],
    ['a code with an encoded "&" and quote', "http://localhost:8080/local/web/referral?code=a%26b'c"],
  ])('offers "Open in the app" with the long link on the app\'s scheme: %s', (_, longLink) => {
    const html = shortLinkPage({ code: 'abc234', longLink, appStoreId: null });
    const href = /<a class="open" id="open-in-app" href="([^"]*)">Open in the app<\/a>/.exec(html)?.[1];
    expect(href).toMatch(/^ambulo:\/\/open\?link=/);
    // A round trip: the address on the app's scheme must give back the very same long link, with
    // %26 still encoded rather than turned into a separator.
    expect(linkToOpenInApp(unescape(href ?? ''))).toBe(longLink);
    // The web app stays on offer, and a page in a phone's browser does not leave for it by itself.
    expect(html).toContain(`href="${escapeHtml(appAddressFor(longLink))}"`);
    expect(html).toMatch(/if \(onPhone\) status\.textContent = [^;]+;\s*else location\.replace/);
  });
});
