/*
 * Builds the dev console's page as one HTML string from the data the server collected, with its
 * style and script inline. The row builders turn each list into table rows and escape stored text
 * on the way; consolePage puts them into sections. In the browser the script posts the developer's
 * changes to the /dev routes. Resetting, sweeping and marking an account reload the page, while
 * the SMS inbox, NFT counts and status lines are updated in place. Element ids and data attributes
 * tie the markup to the script, so the two must change together.
 */
import type { DiscordReactionSwitch, LinkedAccounts } from '../backend/devSwitches';
import type { Account } from '../hosted/auth/accounts';
import type { SmsMessage } from '../hosted/auth/sms';
import { escapeHtml } from '../hosted/http';
import { REMOTE_CONFIG_KEYS, type RemoteConfigState } from '../hosted/remoteConfig/RemoteConfig';

export interface ConsoleAccount extends Account, LinkedAccounts {
  /**
   * Empty when no username was chosen or it could not be read; the accounts table then shows "none
   * yet".
   */
  username: string;
}

export interface ConsoleData {
  messages: SmsMessage[];
  accounts: ConsoleAccount[];
  remoteConfig: RemoteConfigState;
  switches: DiscordReactionSwitch[];
  deletions: PendingDeletion[];
  wallets: ConsoleWallet[];
}

/** An account of a local wallet app and how many NFTs it holds. */
export interface ConsoleWallet {
  name: string;
  /**
   * Also the key by which the script finds the wallet's count cell after a gift.
   */
  address: string;
  nfts: number;
}

/** An account whose deletion was asked for and is not carried out yet. */
export interface PendingDeletion {
  uid: string;
  /**
   * Empty for a user without a username, in which case the uid is shown instead.
   */
  username: string;
  /** ms since the epoch. */
  purgeAfter: number;
}

/**
 * The classes muted, mono, code, ok and error are also set by the script, so renaming one here
 * means renaming it there. In the grid, min(420px,100%) lets a column shrink on a narrow screen:
 * at 360px wide it takes the room there is instead of forcing 420px and a sideways scroll.
 */
const STYLE = `
:root{color-scheme:dark}body{margin:0;background:#121316;color:#e6e6e6;font:14px/1.45 system-ui,sans-serif}
header{display:flex;justify-content:space-between;align-items:center;padding:14px 24px;background:#1b1c20;border-bottom:1px solid #2e3036}
h1{font-size:18px;margin:0}h2{font-size:15px;margin:0 0 10px;color:#b9c3ff}main{display:grid;gap:18px;padding:18px 24px;grid-template-columns:repeat(auto-fit,minmax(min(420px,100%),1fr))}
section{background:#1b1c20;border:1px solid #2e3036;border-radius:10px;padding:14px 16px;overflow:auto}
table{border-collapse:collapse;width:100%;display:block;overflow-x:auto}th,td{text-align:left;padding:5px 8px;border-bottom:1px solid #2a2c31;vertical-align:top}th{color:#9aa0aa;font-weight:500}td input[type=checkbox]{position:relative;z-index:1}
code,.mono{font-family:ui-monospace,monospace;font-size:13px}.muted{color:#8a9099}.code{font-weight:700;color:#ffd479;letter-spacing:1px}
label{display:grid;grid-template-columns:210px 1fr;gap:8px;align-items:center;margin:6px 0}input[type=text],input[type=number]{background:#121316;color:inherit;border:1px solid #3a3d44;border-radius:6px;padding:5px 8px;font:inherit}
button{background:#3d5afe;color:#fff;border:0;border-radius:6px;padding:6px 14px;font:inherit;cursor:pointer}button.danger{background:#c62828}
.error{color:#ff8a80}.ok{color:#9be59b}`;

/**
 * Sits inside a template literal, so a dollar sign followed by a brace would be filled in on the
 * server; the script joins its strings with + for that reason. post throws the server's message on
 * a failed answer, and the callers show it. A reaction checkbox flips back when its save fails, so
 * it keeps showing the stored state. An empty number field is sent as null, because Number of an
 * empty string would be 0. Optional chaining guards the sweep button, which is absent when no
 * deletion is pending.
 */
const SCRIPT = `
const $ = (id) => document.getElementById(id);
async function post(path, body) {
  const response = await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const answer = await response.json();
  if (!response.ok) throw new Error(answer.error ? answer.error.message : 'The request failed.');
  return answer;
}
function say(id, text, ok) { const el = $(id); el.textContent = text; el.className = ok ? 'ok' : 'error'; }
async function refreshSms() {
  try {
    const { messages } = await (await fetch('/dev/sms')).json();
    const body = $('sms');
    body.replaceChildren(...messages.map((m) => {
      const row = document.createElement('tr');
      for (const [text, cls] of [[new Date(m.sentAt).toLocaleTimeString(), 'muted'], [m.phoneNumber, 'mono'], [m.code || '', 'code'], [m.text, '']]) {
        const cell = document.createElement('td'); cell.textContent = text; if (cls) cell.className = cls; row.append(cell);
      }
      return row;
    }));
    $('sms-empty').hidden = messages.length > 0;
  } catch {}
}
setInterval(refreshSms, 2000);
$('config').addEventListener('submit', async (event) => {
  event.preventDefault();
  const values = {};
  for (const input of event.target.querySelectorAll('input[data-key]')) {
    values[input.dataset.key] = input.type === 'number' ? (input.value === '' ? null : Number(input.value)) : input.value;
  }
  try { const answer = await post('/dev/remote-config', { values }); say('config-status', 'Saved: version ' + answer.version + '.', true); }
  catch (error) { say('config-status', error.message, false); }
});
for (const box of document.querySelectorAll('input[data-task]')) {
  box.addEventListener('change', async () => {
    try { await post('/dev/discord-reactions', { uid: box.dataset.uid, discordTaskId: box.dataset.task, reacted: box.checked }); say('discord-status', 'Saved.', true); }
    catch (error) { box.checked = !box.checked; say('discord-status', error.message, false); }
  });
}
for (const button of document.querySelectorAll('button[data-twitter-sign-in]')) {
  button.addEventListener('click', async () => {
    try { await post('/dev/twitter-sign-in', { uid: button.dataset.twitterSignIn }); location.reload(); }
    catch (error) { say('accounts-status', error.message, false); }
  });
}
$('sweep')?.addEventListener('click', async () => {
  try { await post('/dev/deletion-sweep', {}); location.reload(); } catch (error) { say('deletions-status', error.message, false); }
});
async function giveNft(wallet) {
  try {
    const { nft, wallets } = await post('/dev/nfts', { wallet });
    for (const w of wallets) { const cell = document.querySelector('[data-nft-count="' + w.address + '"]'); if (cell) cell.textContent = String(w.nfts); }
    say('wallets-status', nft.name + ' is in ' + wallet + ' now.', true);
  }
  catch (error) { say('wallets-status', error.message, false); }
}
for (const button of document.querySelectorAll('button[data-give-nft]')) button.addEventListener('click', () => giveNft(button.dataset.giveNft));
$('give-nft').addEventListener('submit', (event) => { event.preventDefault(); giveNft($('give-nft-wallet').value.trim()); });
$('reset').addEventListener('click', async () => {
  if (!confirm('Reset every account, document and score to the seed data? This cannot be undone.')) return;
  try { await post('/dev/reset', {}); location.reload(); } catch (error) { alert(error.message); }
});`;

/**
 * Takes finished HTML and puts it in as it is, which lets cells hold buttons and code tags.
 * Callers must therefore escape plain text before passing it.
 */
function cells(values: string[]): string {
  return `<tr>${values.map((value) => `<td>${value}</td>`).join('')}</tr>`;
}

/**
 * Gives the first filling of the inbox; refreshSms later replaces these rows in the browser. The
 * columns and classes here have to match the ones built there, or the table would change shape
 * after two seconds. A message without a code gets an empty cell.
 */
function smsRows(messages: SmsMessage[]): string {
  return messages
    .map((m) =>
      cells([
        `<span class="muted">${escapeHtml(new Date(m.sentAt).toLocaleTimeString('en-GB'))}</span>`,
        `<span class="mono">${escapeHtml(m.phoneNumber)}</span>`,
        `<span class="code">${escapeHtml(m.code ?? '')}</span>`,
        escapeHtml(m.text),
      ]),
    )
    .join('');
}

/**
 * Shows the username with the id after it, or "none" for an account that is not linked. The note
 * goes in unescaped, so it has to be fixed text like the one accountRows passes.
 */
function linked(account: { id: string; username: string } | null, note = ''): string {
  if (account === null) return '<span class="muted">none</span>';
  return `${escapeHtml(account.username)} <span class="muted mono">${escapeHtml(account.id)}${note}</span>`;
}

/**
 * The contact column prefers the phone number, then the e-mail, then stays empty. The old sign-in
 * note needs confirmed to be exactly false: with no Twitter/X account the optional chain gives
 * undefined, and no note is made. An account that already signs in with Twitter/X gets a text in
 * place of the button, as there is nothing left to turn.
 */
function accountRows(accounts: ConsoleAccount[]): string {
  return accounts
    .map((a) =>
      cells([
        escapeHtml(a.providerId),
        escapeHtml(a.phoneNumber ?? a.email ?? ''),
        `<code>${escapeHtml(a.uid)}</code>`,
        a.username === '' ? '<span class="muted">none yet</span>' : escapeHtml(a.username),
        linked(a.discord),
        linked(a.twitter, a.twitter?.confirmed === false ? ' · old sign-in' : ''),
        a.providerId === 'twitter.com'
          ? '<span class="muted">signs in with Twitter/X</span>'
          : `<button type="button" data-twitter-sign-in="${escapeHtml(a.uid)}">Make Twitter/X sign-in</button>`,
      ]),
    )
    .join('');
}

/**
 * The address appears twice as a data attribute: on the count, where the script writes the new
 * number, and on the button, where it says which wallet receives the NFT. The aria-label names the
 * wallet because "+1 NFT" reads the same in each row.
 */
function walletRows(wallets: ConsoleWallet[]): string {
  return wallets
    .map((w) =>
      cells([
        escapeHtml(w.name),
        `<span class="mono">${escapeHtml(w.address)}</span>`,
        `<span data-nft-count="${escapeHtml(w.address)}">${w.nfts}</span>`,
        `<button type="button" data-give-nft="${escapeHtml(w.address)}" aria-label="Give ${escapeHtml(w.name)} one more NFT">+1 NFT</button>`,
      ]),
    )
    .join('');
}

/**
 * The date is cut from the ISO text and so is in UTC: 1700000000000 is 2023-11-14T22:13:20.000Z
 * and shows as 2023-11-14, even where the local day is already the 15th.
 */
function deletionRows(deletions: PendingDeletion[]): string {
  return deletions
    .map((d) =>
      cells([
        d.username === '' ? `<code>${escapeHtml(d.uid)}</code>` : escapeHtml(d.username),
        escapeHtml(new Date(d.purgeAfter).toISOString().slice(0, 10)),
      ]),
    )
    .join('');
}

/**
 * Walks over the known keys and not the stored values, so a key without a value still gets its
 * field. The script collects the fields by data-key and sends all of them on each save, not just
 * the changed ones.
 */
function configFields(state: RemoteConfigState): string {
  return Object.entries(REMOTE_CONFIG_KEYS)
    .map(([key, spec]) => {
      const value = state.values[key];
      // Tests for undefined alone, so a stored 0 or an empty text counts as a value. A key without
      // one leaves the field empty, and the placeholder shows the app's default.
      const shown = value === undefined ? '' : String(value);
      // The integer case closes the type attribute early and opens a second one: placed between
      // the quotes of the input tag below, it yields type="number" step="1". This works because
      // the text is put in unescaped.
      const type = spec.kind === 'integer' ? 'number" step="1' : 'text';
      return `<label><span class="mono">${escapeHtml(key)}</span><input type="${type}" data-key="${escapeHtml(key)}" value="${escapeHtml(shown)}" placeholder="app default: ${escapeHtml(String(spec.default))}"></label>`;
    })
    .join('');
}

/**
 * A switch is named by user and task together, so the checkbox carries both ids and the script
 * posts them with the new state. The user cell falls back to the uid when there is no username.
 */
function switchRows(switches: DiscordReactionSwitch[]): string {
  return switches
    .map((s) =>
      cells([
        escapeHtml(s.username === '' ? s.uid : s.username),
        escapeHtml(s.title),
        `<input type="checkbox" aria-label="reacted" data-uid="${escapeHtml(s.uid)}" data-task="${escapeHtml(s.discordTaskId)}"${s.reacted ? ' checked' : ''}>`,
      ]),
    )
    .join('');
}

/** The dev console's one page; the SMS inbox refreshes itself. */
export function consolePage(data: ConsoleData): string {
  // The script stands at the end of the body because it looks up its elements while it loads. It
  // expects the config form, the gift form and the reset button to exist, so those are rendered
  // whatever the data holds. The tables for accounts, deletions and reactions give way to a
  // sentence when empty, yet the status lines for deletions and reactions stay outside that
  // choice.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Ambulo dev console</title><style>${STYLE}</style></head><body>
<header><h1>Ambulo dev console</h1><button id="reset" class="danger" type="button">Reset to seed data</button></header>
<main>
<section><h2>SMS inbox</h2><table><thead><tr><th>sent</th><th>to</th><th>code</th><th>text</th></tr></thead><tbody id="sms">${smsRows(data.messages)}</tbody></table><p id="sms-empty" class="muted"${data.messages.length > 0 ? ' hidden' : ''}>No messages yet. Ask for a code in the app.</p></section>
<section><h2>Accounts</h2>${data.accounts.length === 0 ? '<p class="muted">Nobody has signed in yet.</p>' : `<table><thead><tr><th>provider</th><th>phone / e-mail</th><th>uid</th><th>Username</th><th>Discord</th><th>Twitter/X</th><th>old kind</th></tr></thead><tbody>${accountRows(data.accounts)}</tbody></table><p class="muted">"Make Twitter/X sign-in" turns an account into one that signed up through Twitter/X, to walk the migration: its phone number or Google account is freed to sign in anew, and the Twitter/X account it keeps is offered on the local Twitter/X page.</p><div id="accounts-status"></div>`}</section>
<section><h2>Remote configuration <span class="muted">version ${data.remoteConfig.version}</span></h2><form id="config">${configFields(data.remoteConfig)}<button type="submit">Save</button><div id="config-status"></div></form></section>
<section><h2>Account deletions</h2>${data.deletions.length === 0 ? '<p class="muted">No account is waiting for its deletion.</p>' : `<table><thead><tr><th>user</th><th>deleted after</th></tr></thead><tbody>${deletionRows(data.deletions)}</tbody></table><p class="muted">The stack deletes these accounts when it starts after their date. "Delete now" does it at once: documents, files, backend rows, board entry, short links, and the texts and codes sent to their numbers. Their ID tokens stopped working when the deletion was asked for.</p><button id="sweep" class="danger" type="button">Delete now</button>`}<div id="deletions-status"></div></section>
<section><h2>Wallets</h2><table><thead><tr><th>local wallet</th><th>address</th><th>NFTs</th><th></th></tr></thead><tbody>${walletRows(data.wallets)}</tbody></table><form id="give-nft"><label><span>Any wallet address</span><input type="text" id="give-nft-wallet" autocomplete="off" spellcheck="false"></label><button type="submit">Give one more NFT</button></form><p class="muted">A new Vezuvav NFT goes into the wallet; accounts that linked it see it in their NFTs at once.</p><div id="wallets-status"></div></section>
<section><h2>Discord reactions</h2>${data.switches.length === 0 ? '<p class="muted">No user with a linked Discord account, or no reaction task.</p>' : `<table><thead><tr><th>user</th><th>task</th><th>reacted</th></tr></thead><tbody>${switchRows(data.switches)}</tbody></table>`}<div id="discord-status"></div></section>
</main><script>${SCRIPT}</script></body></html>`;
}
