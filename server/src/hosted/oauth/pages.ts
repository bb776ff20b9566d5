import { escapeHtml } from '../http';
import { plainPage } from '../pageShell';
import type { ProviderConfig } from './clients';
import type { OAuthAccount } from './OAuthProvider';

/** The channel the app's incoming-links port listens on in the browser. */
export const LINKS_CHANNEL = 'ambulo-links';

const SCOPE_TEXTS: Record<string, string> = {
  identify: 'Know your username and account id',
  guilds: 'Know which servers you are in',
  'tweet.read': 'Read posts you can see',
  'users.read': 'Read your profile',
  'like.read': 'See the posts you like',
  'follows.read': 'See whom you follow and who follows you',
  'offline.access': 'Stay connected until you take the access back',
};

/** The request's own parameters, carried through the form so that the decision is checked as the request was. */
const CARRIED = [
  'client_id',
  'response_type',
  'redirect_uri',
  'scope',
  'state',
  'code_challenge',
  'code_challenge_method',
];

function accountLabel(config: ProviderConfig, account: OAuthAccount): string {
  const handle = config.provider === 'twitter' ? `@${account.username}` : account.username;
  const detail =
    config.provider === 'twitter'
      ? `${account.displayName} · ${account.followers} followers · ${account.following} following`
      : account.displayName;
  return `${escapeHtml(handle)} <small>${escapeHtml(detail)}</small>`;
}

// Typing a new name picks "Create an account".
const PICK_NEW = `document.getElementById('username').addEventListener('input', () => { document.getElementById('account-new').checked = true; });`;

/** Pick or create an account, then Approve or Deny. */
export function authorizePage(
  config: ProviderConfig,
  action: string,
  query: URLSearchParams,
  scope: string[],
  accounts: OAuthAccount[],
  problem = '',
  chosen = '',
): string {
  const hidden = CARRIED.map(
    (name) => `<input type="hidden" name="${name}" value="${escapeHtml(query.get(name) ?? '')}">`,
  ).join('');
  const checkedId = chosen !== '' ? chosen : (accounts[0]?.id ?? 'new');
  const choices = accounts
    .map(
      (account) =>
        `<label class="choice"><input type="radio" name="account" value="${escapeHtml(account.id)}"${account.id === checkedId ? ' checked' : ''}><span>${accountLabel(config, account)}</span></label>`,
    )
    .join('');
  const scopes = scope.map((s) => `<li>${escapeHtml(SCOPE_TEXTS[s] ?? s)}</li>`).join('');
  return plainPage(
    `Authorize Ambulo · ${config.name}`,
    `<h1>Authorize Ambulo</h1><p>Ambulo wants to use your ${escapeHtml(config.name)} account. It will be able to:</p><ul>${scopes}</ul>
<form method="post" action="${escapeHtml(action)}">${hidden}
<fieldset><legend>${escapeHtml(config.name)} account</legend>${choices}
<label class="choice"><input type="radio" name="account" value="new" id="account-new"${checkedId === 'new' ? ' checked' : ''}><span>Create an account</span></label>
<label class="field" for="username">Username</label><input type="text" id="username" name="username" autocomplete="off" autocapitalize="none" spellcheck="false"></fieldset>
${problem === '' ? '' : `<p class="error" role="alert">${escapeHtml(problem)}</p>`}
<div class="actions"><button type="submit" name="decision" value="approve">Approve</button><button type="submit" name="decision" value="deny" class="secondary">Deny</button></div>
</form><p class="muted">A local stand-in for ${escapeHtml(config.name)}: nothing leaves this machine.</p>`,
    PICK_NEW,
  );
}

/** A request this provider will not answer at its redirect URI. */
export function refusalPage(config: ProviderConfig, message: string): string {
  return plainPage(
    `Authorization failed · ${config.name}`,
    `<h1>Authorization failed</h1><p class="error">${escapeHtml(message)}</p>`,
  );
}

// Hands the redirect to the app: in the browser over its links channel, on a
// phone by opening the app's own scheme. Reads the link of the page's #open.
export const HAND_OVER = `const url = document.getElementById('open').getAttribute('href');
if ('BroadcastChannel' in window) { const channel = new BroadcastChannel(${JSON.stringify(LINKS_CHANNEL)}); channel.postMessage(url); channel.close(); }
location.href = url;`;

/** The end of an authorisation: the redirect goes back to the app. */
export function handOverPage(config: ProviderConfig, redirect: string, outcome: string): string {
  return plainPage(
    `Back to Ambulo · ${config.name}`,
    `<h1>${escapeHtml(outcome)}</h1><p>You can go back to Ambulo now.</p><p><a id="open" href="${escapeHtml(redirect)}">Open Ambulo</a></p>`,
    HAND_OVER,
  );
}
