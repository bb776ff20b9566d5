import { randomInt } from 'node:crypto';

import type { Database } from '../../store/database';
import { escapeHtml, HttpError } from '../http';
import { UseLimiter, type UseLimit } from '../limits';

export interface GoogleAccount {
  subject: string;
  email: string;
  name: string;
}

/** The accounts the chooser offers after a reset. */
export const SEED_GOOGLE_ACCOUNTS: readonly GoogleAccount[] = [
  { subject: '104729385610234857361', email: 'ada.walker@example.com', name: 'Ada Walker' },
  { subject: '117384920571638495027', email: 'bruno.stride@example.com', name: 'Bruno Stride' },
  { subject: '109283746510293847561', email: 'chioma.pace@example.com', name: 'Chioma Pace' },
];

const APP_SCHEMES = new Set(['com.android.ambulo:', 'ambulo:']);

/**
 * The redirect URI as a URL when the chooser may send a token there: the app's
 * own link schemes, or a page of this stack. Anything else would hand the token
 * to a stranger.
 */
export function checkRedirectUri(text: string | null, stackOrigin: string): URL {
  if (text === null || text === '') {
    throw new HttpError(400, 'invalid-redirect-uri', 'The redirect_uri parameter is missing.');
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new HttpError(400, 'invalid-redirect-uri', `"${text}" is not an absolute address.`);
  }
  if (APP_SCHEMES.has(url.protocol)) return url;
  if ((url.protocol === 'http:' || url.protocol === 'https:') && sameStack(url, stackOrigin)) return url;
  throw new HttpError(
    400,
    'invalid-redirect-uri',
    `The chooser only returns to this stack (${stackOrigin}) or to the app (ambulo:, com.android.ambulo:), not to "${text}".`,
  );
}

function sameStack(url: URL, stackOrigin: string): boolean {
  if (url.username !== '' || url.password !== '') return false;
  const stack = new URL(stackOrigin);
  const loopback = (host: string) => host === 'localhost' || host === '127.0.0.1' || host === '[::1]';
  // localhost and 127.0.0.1 name the same stack; a browser may use either.
  return (
    url.protocol === stack.protocol &&
    url.port === stack.port &&
    (url.hostname === stack.hostname || (loopback(url.hostname) && loopback(stack.hostname)))
  );
}

const HOUR_MS = 60 * 60 * 1000;
/**
 * Per client, as phone sign-up limits its codes: every sign-in the chooser hands out counts, and a new account,
 * which signs up a new user, counts far more.
 */
export const CHOOSER_LIMITS = {
  signIns: { windowMs: HOUR_MS, allowed: 50 },
  newAccounts: { windowMs: HOUR_MS, allowed: 5 },
} as const satisfies Record<string, UseLimit>;

export class GoogleAccounts {
  private readonly limiter: UseLimiter;

  constructor(
    private readonly db: Database,
    private readonly now: () => number = Date.now,
  ) {
    this.limiter = new UseLimiter(db, now);
  }

  list(): Promise<GoogleAccount[]> {
    return this.db.all<GoogleAccount>('SELECT subject, email, name FROM google_accounts ORDER BY created_at, email');
  }

  async get(subject: string): Promise<GoogleAccount | null> {
    return (
      (await this.db.get<GoogleAccount>(
        'SELECT subject, email, name FROM google_accounts WHERE subject = ?',
        subject,
      )) ?? null
    );
  }

  /**
   * The account a client chose, by its subject or, for "Use another account", by its e-mail (the same e-mail is
   * the same Google account). Refused with 429 past the client's budget.
   */
  choose(choice: { subject: string } | { name: string; email: string }, client: string): Promise<GoogleAccount> {
    return this.db.transaction(async () => {
      await this.limiter.take(
        'google-sign-in',
        client,
        CHOOSER_LIMITS.signIns,
        'Too many sign-ins were made from this device',
      );
      if (!('subject' in choice)) return this.findOrAdd(choice.name, choice.email, client);
      const account = await this.get(choice.subject);
      if (account === null) throw new HttpError(400, 'invalid-argument', 'This Google account is not offered here.');
      return account;
    });
  }

  private async findOrAdd(name: string, email: string, client: string): Promise<GoogleAccount> {
    const cleanName = name.trim();
    const cleanEmail = email.trim().toLowerCase();
    if (cleanName === '') throw new HttpError(400, 'invalid-argument', 'Enter a name for the account.');
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(cleanEmail)) {
      throw new HttpError(400, 'invalid-argument', `"${email}" is not an e-mail address.`);
    }
    const existing = await this.withEmail(cleanEmail);
    if (existing !== undefined) return existing;
    await this.limiter.take(
      'google-new-account',
      client,
      CHOOSER_LIMITS.newAccounts,
      'Too many new accounts were added from this device',
    );
    const account = { subject: newGoogleSubject(), email: cleanEmail, name: cleanName };
    const { changes } = await this.db.run(
      `INSERT INTO google_accounts (subject, email, name, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (email) DO NOTHING`,
      account.subject,
      account.email,
      account.name,
      this.now(),
    );
    // Another choice of the same e-mail added it meanwhile: that is the account.
    return changes === 1 ? account : (await this.withEmail(cleanEmail))!;
  }

  private withEmail(email: string): Promise<GoogleAccount | undefined> {
    return this.db.get<GoogleAccount>('SELECT subject, email, name FROM google_accounts WHERE email = ?', email);
  }

  async add(account: GoogleAccount): Promise<void> {
    await this.db.run(
      'INSERT INTO google_accounts (subject, email, name, created_at) VALUES (?, ?, ?, ?)',
      account.subject,
      account.email,
      account.name,
      this.now(),
    );
  }
}

/** Google's subjects are 21 decimal digits. */
function newGoogleSubject(): string {
  let subject = '1';
  for (let i = 0; i < 20; i++) subject += String(randomInt(10));
  return subject;
}

const STYLE = `
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#111214;color:#e8eaed;font:15px/1.4 system-ui,sans-serif}
main{width:min(420px,92vw);background:#1f2023;border:1px solid #3c4043;border-radius:12px;padding:28px}
h1{font-size:22px;font-weight:500;margin:0 0 4px}p{color:#9aa0a6;margin:0 0 20px}
form{margin:0}button.account{display:flex;gap:12px;align-items:center;width:100%;padding:12px 8px;background:none;border:0;border-top:1px solid #3c4043;color:inherit;text-align:left;cursor:pointer;font:inherit}
button.account:hover{background:#2a2b2f}.avatar{width:32px;height:32px;border-radius:50%;background:#8ab4f8;color:#111;display:flex;align-items:center;justify-content:center;font-weight:600}
small{display:block;color:#9aa0a6}details{border-top:1px solid #3c4043;padding-top:12px}summary{cursor:pointer;padding:4px 8px}
label{display:block;margin:10px 8px 0;color:#9aa0a6}input{box-sizing:border-box;width:100%;margin-top:4px;padding:8px;background:#111214;color:inherit;border:1px solid #5f6368;border-radius:6px;font:inherit}
.submit{margin:14px 8px 0;padding:8px 18px;background:#8ab4f8;color:#111;border:0;border-radius:18px;font:inherit;font-weight:600;cursor:pointer}
.error{color:#f28b82}`;

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`;
}

/** The account chooser: each account is a form that posts the choice back with the redirect. */
export function chooserPage(accounts: GoogleAccount[], redirectUri: string, state: string): string {
  const hidden = `<input type="hidden" name="redirect_uri" value="${escapeHtml(redirectUri)}"><input type="hidden" name="state" value="${escapeHtml(state)}">`;
  const rows = accounts
    .map(
      (account) =>
        `<form method="post" action="/local/auth/google/choose">${hidden}<input type="hidden" name="subject" value="${escapeHtml(account.subject)}"><button class="account" type="submit"><span class="avatar">${escapeHtml(account.name.slice(0, 1).toUpperCase())}</span><span>${escapeHtml(account.name)}<small>${escapeHtml(account.email)}</small></span></button></form>`,
    )
    .join('');
  return page(
    'Choose an account',
    `<h1>Choose an account</h1><p>to continue to Ambulo</p>${rows}<details><summary>Use another account</summary><form method="post" action="/local/auth/google/choose">${hidden}<label>Name<input name="name" required autocomplete="name"></label><label>E-mail<input name="email" type="email" required autocomplete="email"></label><button class="submit" type="submit">Continue</button></form></details>`,
  );
}

export function chooserErrorPage(message: string): string {
  return page('Sign-in failed', `<h1>Sign-in failed</h1><p class="error">${escapeHtml(message)}</p>`);
}
