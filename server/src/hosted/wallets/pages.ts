import { escapeHtml } from '../http';
import { HAND_OVER } from '../oauth/pages';
import { plainPage } from '../pageShell';
import type { ConnectRequest } from './connect';
import { accountsOf, WALLET_APPS, type WalletAppConfig } from './wallets';

/** The request's own parameters, carried through the form so that the answer is checked as the request was. */
export const CONNECT_PARAMETERS = ['app_url', 'redirect_link', 'dapp_encryption_public_key', 'cluster'] as const;

const short = (address: string) => `${address.slice(0, 4)}…${address.slice(-4)}`;

/** Which account connects, then Connect or Cancel. */
export function connectPage(action: string, request: ConnectRequest, query: URLSearchParams, problem = ''): string {
  const wallet = WALLET_APPS[request.app];
  const hidden = CONNECT_PARAMETERS.map((name) => {
    const value = query.get(name);
    return value === null ? '' : `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
  }).join('');
  const choices = accountsOf(request.app)
    .map(
      (account, i) =>
        `<label class="choice"><input type="radio" name="account" value="${escapeHtml(account.address)}"${i === 0 ? ' checked' : ''}><span>${escapeHtml(account.label)} <small title="${escapeHtml(account.address)}">${escapeHtml(short(account.address))}</small></span></label>`,
    )
    .join('');
  const host = new URL(request.appUrl).host;
  return plainPage(
    `Connect · ${wallet.name}`,
    `<h1>Connect to ${escapeHtml(host)}</h1><p>This app asks to connect to your ${escapeHtml(wallet.name)} wallet:</p>
<div class="card" id="app-url">${escapeHtml(request.appUrl)}</div>
<p>It will see the account's address and balance, and may ask you to approve transactions. Network: ${escapeHtml(request.cluster)}.</p>
<form method="post" action="${escapeHtml(action)}">${hidden}
<fieldset><legend>Account</legend>${choices}</fieldset>
${problem === '' ? '' : `<p class="error" role="alert">${escapeHtml(problem)}</p>`}
<div class="actions"><button type="submit" name="decision" value="connect">Connect</button><button type="submit" name="decision" value="cancel" class="secondary">Cancel</button></div>
</form><p class="muted">A local stand-in for ${escapeHtml(wallet.name)}: its accounts are this stack's, nothing leaves this machine.</p>`,
  );
}

/** A request the wallet will not answer at its redirect link. */
export function walletRefusalPage(wallet: WalletAppConfig, message: string): string {
  return plainPage(
    `Request refused · ${wallet.name}`,
    `<h1>${escapeHtml(wallet.name)} cannot answer this request</h1><p class="error">${escapeHtml(message)}</p>`,
  );
}

/** The answer goes back to the app that asked. */
export function walletHandOverPage(wallet: WalletAppConfig, redirect: string, outcome: string): string {
  return plainPage(
    `Back to Ambulo · ${wallet.name}`,
    `<h1>${escapeHtml(outcome)}</h1><p>You can go back to Ambulo now.</p><p><a id="open" href="${escapeHtml(redirect)}">Open Ambulo</a></p>`,
    HAND_OVER,
  );
}

// The in-wallet browser moves on to the page it was asked to show.
const GO_ON = `const link = document.getElementById('go');
if (link !== null) location.replace(link.getAttribute('href'));`;

/**
 * The wallet's own browser, asked to show a page: pages of this stack open in it; anything else is only named,
 * since this machine has no internet.
 */
export function browsePage(wallet: WalletAppConfig, target: URL, ref: string, ownOrigin: string): string {
  const own = target.origin === ownOrigin;
  return plainPage(
    `${wallet.name} browser`,
    `<h1>${escapeHtml(wallet.name)} browser</h1><div class="card" id="target">${escapeHtml(target.href)}</div>
${ref === '' ? '' : `<p class="muted">Opened from ${escapeHtml(ref)}</p>`}
${own ? `<p><a id="go" href="${escapeHtml(target.href)}">Open the page</a></p>` : '<p class="error">This local wallet opens only the stack\'s own pages.</p>'}`,
    own ? GO_ON : '',
  );
}
