/*
 * Plays the part of the app towards the local wallets, over HTTP against a running stack. Connect
 * requests are built as the app builds them, shown with GET and decided with POST, and the answer
 * is read from the link on the hand-over page. The tests then open the encrypted reply with the
 * app's own key and check the signature within. Further groups cover requests that must get no
 * answer at the redirect link, and Phantom's browse link.
 */
import nacl from 'tweetnacl';

import { decodeBase58, encodeBase58 } from '../../backend/rules';
import { withTestStack } from '../../testing/withTestStack';
import { accountsOf, WALLET_APPS, type WalletApp } from './wallets';

const { stack } = withTestStack();

const REDIRECT = 'com.android.ambulo://';

/** The connect link's query as the app writes it: app_url full-URI encoded, then every value as a component. */
function connectQuery(values: Record<string, string>): string {
  // app_url arrives here already encoded once by appRequest, so it is encoded twice in a link.
  // Parsing the query undoes one layer and checkConnect's decodeURI the other.
  return Object.entries(values)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
}

function appRequest(dappKey: Uint8Array, extra: Record<string, string> = {}) {
  return {
    app_url: encodeURI(stack().httpOrigin),
    redirect_link: REDIRECT,
    dapp_encryption_public_key: encodeBase58(dappKey),
    ...extra,
  };
}

const connectPath = (app: WalletApp) => `${WALLET_APPS[app].base}/ul/v1/connect`;

async function page(path: string, init?: RequestInit): Promise<{ status: number; html: string }> {
  const response = await fetch(`${stack().httpOrigin}${path}`, init);
  return { status: response.status, html: await response.text() };
}

function decide(app: WalletApp, values: Record<string, string>, decision: string, account?: string) {
  // account is left out when undefined, because URLSearchParams would otherwise send the text
  // "undefined" as a value.
  const form = new URLSearchParams({ ...values, decision, ...(account === undefined ? {} : { account }) });
  return page(connectPath(app), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  });
}

/** The link the hand-over page gives back to the app. */
function handedOver(html: string): URL {
  const href = /<a id="open" href="([^"]*)"/.exec(html)?.[1];
  if (href === undefined) throw new Error(`no hand-over link in ${html}`);
  // The href was escaped for HTML, so "&amp;" must become "&" again. Otherwise the second
  // parameter would be read as "amp;nonce".
  return new URL(href.replace(/&amp;/g, '&'));
}

describe.each(Object.values(WALLET_APPS))('the local $name app', ({ app, replyKey }) => {
  const [account] = accountsOf(app);

  it("shows the asking app's address and the wallet's accounts", async () => {
    const { status, html } = await page(
      `${connectPath(app)}?${connectQuery(appRequest(nacl.box.keyPair().publicKey))}`,
    );
    expect(status).toBe(200);
    expect(html).toContain(`<div class="card" id="app-url">${stack().httpOrigin}</div>`);
    for (const own of accountsOf(app)) expect(html).toContain(`value="${own.address}"`);
    // "." does not match a line break, so the two buttons must stand on one line of the HTML,
    // Connect first.
    expect(html).toMatch(/>Connect<\/button>.*>Cancel<\/button>/);
  });

  it("answers Connect with the address and a session boxed for the app's key", async () => {
    const appKeys = nacl.box.keyPair();
    const { status, html } = await decide(app, appRequest(appKeys.publicKey), 'connect', account!.address);
    expect(status).toBe(200);
    expect(html).toContain('You can go back to Ambulo now.');
    const answer = handedOver(html);
    expect(answer.protocol).toBe('com.android.ambulo:');
    // Compares names and order: the reply key differs between wallets, and nothing beyond these
    // three may be added.
    expect([...answer.searchParams.keys()]).toEqual([replyKey, 'nonce', 'data']);
    const [walletKey, nonce, data] = [replyKey, 'nonce', 'data'].map((key) =>
      decodeBase58(answer.searchParams.get(key)!)!,
    );
    expect(walletKey).toHaveLength(32);
    expect(nonce).toHaveLength(24);
    // Opening takes the wallet's public key from the reply and the app's secret key. nacl returns
    // null instead of throwing when they do not fit, hence the check below.
    const plain = nacl.box.open(data!, nonce!, walletKey!, appKeys.secretKey);
    expect(plain).not.toBeNull();
    const reply = JSON.parse(new TextDecoder().decode(plain!)) as { public_key: string; session: string };
    expect(reply.public_key).toBe(account!.address);
    // The session is signed by the account the address names.
    const signed = nacl.sign.open(decodeBase58(reply.session)!, decodeBase58(reply.public_key)!);
    // sign.open gives back the message only if the signature matches the address. The timestamp
    // and cluster are also in it but are not compared here.
    expect(JSON.parse(new TextDecoder().decode(signed!))).toMatchObject({
      app_url: stack().httpOrigin,
      chain: 'solana',
    });
    // Only the app's key opens it.
    expect(nacl.box.open(data!, nonce!, walletKey!, nacl.box.keyPair().secretKey)).toBeNull();
  });

  it('answers Cancel with the rejection code', async () => {
    // No account is sent: cancelling must work without one being picked.
    const { status, html } = await decide(app, appRequest(nacl.box.keyPair().publicKey), 'cancel');
    expect(status).toBe(200);
    const answer = handedOver(html);
    expect(answer.href.startsWith(`${REDIRECT}?`)).toBe(true);
    expect(Object.fromEntries(answer.searchParams)).toEqual({
      errorCode: '4001',
      errorMessage: 'User rejected the request.',
    });
  });
});

describe('requests the local wallets refuse', () => {
  const key = encodeBase58(nacl.box.keyPair().publicKey);
  const base = { app_url: 'http://localhost:8080', redirect_link: REDIRECT, dapp_encryption_public_key: key };
  const without = (name: keyof typeof base) => Object.fromEntries(Object.entries(base).filter(([k]) => k !== name));

  // "0OIl" are the four letters and digits that Base58 leaves out, so that key cannot be decoded.
  // The 31-byte key decodes well but is one byte short. "javascript:alert(1)" parses as a URL, so
  // it is the scheme check that refuses it.
  it.each([
    ['no app key', without('dapp_encryption_public_key'), 'The request has no "dapp_encryption_public_key".'],
    ['an app key outside Base58', { ...base, dapp_encryption_public_key: '0OIl' + key.slice(4) }, 'must be a 32-byte'],
    [
      'an app key of 31 bytes',
      { ...base, dapp_encryption_public_key: encodeBase58(new Uint8Array(31).fill(7)) },
      'must be a 32-byte',
    ],
    ['no redirect link', without('redirect_link'), 'The request has no "redirect_link".'],
    ['a web redirect', { ...base, redirect_link: 'https://elsewhere.example/wallet' }, 'must open the Ambulo app'],
    ['a script redirect', { ...base, redirect_link: 'javascript:alert(1)' }, 'must open the Ambulo app'],
    ['another app', { ...base, redirect_link: 'otherapp://connected' }, 'must open the Ambulo app'],
    ['no app address', without('app_url'), 'The request has no "app_url".'],
    ['an app address that is no web page', { ...base, app_url: 'file:///etc' }, '"app_url" must be the web address'],
    ['an unknown cluster', { ...base, cluster: 'moonnet' }, '"cluster" must be'],
  ])('%s: no page to approve, no answer at the redirect', async (_, values, message) => {
    const shown = await page(`${connectPath('phantom')}?${connectQuery(values)}`);
    // The POST is tried without relying on the GET, with a valid account and decision, so the
    // refusal can come only from the bad parameter.
    const posted = await decide('phantom', values, 'connect', accountsOf('phantom')[0]!.address);
    for (const { status, html } of [shown, posted]) {
      expect(status).toBe(400);
      expect(html).toContain(message.replace(/"/g, '&quot;'));
      expect(html).not.toContain('id="open"');
    }
  });

  it.each([
    ['an account of the other wallet', accountsOf('solflare')[0]!.address],
    ['no account', undefined],
  ])('asks again for %s', async (_, chosen) => {
    const { status, html } = await decide('phantom', base, 'connect', chosen);
    expect(status).toBe(400);
    expect(html).toContain('Pick an account.');
    expect(html).not.toContain('id="open"');
  });
});

describe("Phantom's browse link", () => {
  // encodeURI leaves the target's slashes in the path, while encodeURIComponent turns them into
  // "%2F". The handler must read both as the same address.
  const browse = (target: string, ref: string, encode = encodeURI) =>
    page(`${WALLET_APPS.phantom.base}/ul/browse/${encode(target)}?ref=${encode(ref)}`);

  it.each([
    ['full-URI', encodeURI],
    ['component', encodeURIComponent],
  ])("opens the stack's presale page in the wallet's browser (%s encoding)", async (_, encode) => {
    const pay = `${stack().httpOrigin}/local/web/presale/pay`;
    const { status, html } = await browse(pay, `${stack().httpOrigin}/local/web/presale`, encode);
    expect(status).toBe(200);
    expect(html).toContain(`<a id="go" href="${pay}">`);
    expect(html).toContain(`Opened from ${stack().httpOrigin}/local/web/presale`);
  });

  // An outside address is not an error: the page still answers 200 and names it, but has no link
  // for its script to follow.
  it('names a page elsewhere without going there', async () => {
    const { status, html } = await browse('https://market.example/presale', stack().httpOrigin);
    expect(status).toBe(200);
    expect(html).not.toContain('id="go"');
    expect(html).toContain('opens only the stack');
  });

  it('refuses what is not a web address', async () => {
    expect((await browse('javascript:alert(1)', '')).status).toBe(400);
  });
});
