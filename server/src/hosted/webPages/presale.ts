/*
 * Renders the presale site and its payment form, and books a payment against the accounts linked
 * to the paying wallet. A posted form goes through presalePayment to payPresale, which checks it
 * and writes the purchase; the result or the refusal comes back as an HTML fragment for
 * presalePayPage to show. MAX_PRESALES limits the booster list, the quantities on offer, the form
 * check and the stored total alike.
 */
import type { IncomingMessage } from 'node:http';

import { usersLinkedTo } from '../../backend/nfts';
import { isSolanaAddress } from '../../backend/rules';
import type { StackServices } from '../../services';
import { escapeHtml, HttpError, readForm } from '../http';
import { plainPage } from '../pageShell';
import { WALLET_ACCOUNTS, WALLET_APPS } from '../wallets/wallets';

/** A buyer's boosters stop growing at five presales. */
export const MAX_PRESALES = 5;
const PRICE_SOL = 1.5;

/**
 * Each presale adds one step on top of the plain 1x: n = 1 gives "1 Presale = 2x Booster", n = 5
 * gives "5 Presales = 6x Booster".
 */
const BOOSTERS = Array.from({ length: MAX_PRESALES }, (_, i) => i + 1)
  .map((n) => `<li>${n} ${n < 2 ? 'Presale' : 'Presales'} = ${n + 1}x Booster</li>`)
  .join('');

export function presaleSitePage(payPage: string): string {
  return plainPage(
    'Vezuvav · Private NFT Presale',
    `<h1>Ambulo's Private NFT Presale</h1><p>The Vezuvav collection: volcanoes that walk with you. Presale buyers get points boosters in Ambulo:</p><ul>${BOOSTERS}</ul>
<p>Badges &amp; Boosters reach your Ambulo account within 1-2 days, through the wallet you linked in the app.</p>
<p><a href="${escapeHtml(payPage)}">Buy in the presale</a></p>
<p class="muted">A local stand-in for the presale site.</p>`,
  );
}

/**
 * The outcome goes into the page as HTML, unescaped, so the caller must escape any text in it. It
 * is empty when the form is first opened.
 */
export function presalePayPage(action: string, outcome = ''): string {
  const wallets = WALLET_ACCOUNTS.map(
    (account, i) =>
      `<label class="choice"><input type="radio" name="wallet" value="${escapeHtml(account.address)}"${i === 0 ? ' checked' : ''}><span>${escapeHtml(WALLET_APPS[account.app].name)} · ${escapeHtml(account.label)} <small>${escapeHtml(account.address)}</small></span></label>`,
  ).join('');
  const quantities = Array.from(
    { length: MAX_PRESALES },
    (_, i) => `<option value="${i + 1}">${i + 1} × ${PRICE_SOL} SOL</option>`,
  ).join('');
  return plainPage(
    'Vezuvav presale · Pay',
    `<h1>Vezuvav presale</h1><p>Each presale costs ${PRICE_SOL} SOL and lifts your Ambulo booster by one step, up to ${MAX_PRESALES}.</p>
<form method="post" action="${escapeHtml(action)}">
<label class="field" for="quantity">Presales</label><select id="quantity" name="quantity">${quantities}</select>
<fieldset><legend>Pay from</legend>${wallets}</fieldset>
<div class="actions"><button type="submit">Pay</button></div></form>
${outcome}<p class="muted">A local stand-in for the marketplace's payment page: no SOL moves.</p>`,
  );
}

/**
 * A paid presale: every Ambulo account that linked the paying wallet becomes a presale buyer with that many
 * more presales, up to the maximum. Answers how many accounts it reached.
 */
export async function payPresale(
  services: StackServices,
  form: URLSearchParams,
): Promise<{ accounts: number; quantity: number }> {
  const wallet = form.get('wallet') ?? '';
  // A missing or blank quantity becomes 0 and fails the range check; "abc" becomes NaN and "2.5" a
  // fraction, which both fail isInteger.
  const quantity = Number(form.get('quantity'));
  // Both checks run before the transaction opens, so a refused form writes nothing.
  if (!isSolanaAddress(wallet)) throw new HttpError(400, 'invalid-argument', 'Pick the wallet that pays.');
  if (!Number.isInteger(quantity) || quantity < 1 || quantity > MAX_PRESALES) {
    throw new HttpError(400, 'invalid-argument', `Buy 1 to ${MAX_PRESALES} presales.`);
  }
  // The lookup and the writes share one transaction, so a failure part way does not leave some of
  // the linked accounts paid and others not.
  return services.db.transaction(async () => {
    const holders = await usersLinkedTo(services, wallet);
    for (const uid of holders) {
      // An account without a row gets one with 0 points; an existing row keeps its points and adds
      // the purchase, so 3 held plus 4 bought is min(7, 5) = 5. Postgres needs the table name
      // before presale_quantity, which would otherwise be ambiguous with the proposed row's
      // column. The five parameters follow the order of the placeholders in both dialects.
      await services.db.run(
        {
          sqlite: `INSERT INTO backend_accounts (uid, points, has_bought_presale, presale_quantity) VALUES (?, 0, 1, min(?, ?))
            ON CONFLICT (uid) DO UPDATE SET has_bought_presale = 1, presale_quantity = min(presale_quantity + ?, ?)`,
          postgres: `INSERT INTO backend_accounts (uid, points, has_bought_presale, presale_quantity) VALUES (?, 0, 1, LEAST(?::bigint, ?))
            ON CONFLICT (uid) DO UPDATE SET has_bought_presale = 1, presale_quantity = LEAST(backend_accounts.presale_quantity + ?, ?)`,
        },
        uid,
        quantity,
        MAX_PRESALES,
        quantity,
        MAX_PRESALES,
      );
    }
    // The quantity is what was paid for, not what an account holds after the cap.
    return { accounts: holders.length, quantity };
  });
}

/** The payment form's answer: what was paid and whom it reached, or why nothing was. */
export async function presalePayment(
  services: StackServices,
  request: IncomingMessage,
): Promise<{ status: number; outcome: string }> {
  try {
    const paid = await payPresale(services, await readForm(request));
    const reached =
      paid.accounts === 0
        ? 'No Ambulo account has linked this wallet yet: link it in the app first.'
        : `The boosters reach ${paid.accounts === 1 ? 'the Ambulo account' : `${paid.accounts} Ambulo accounts`} that linked this wallet.`;
    const what = `${paid.quantity} ${paid.quantity === 1 ? 'presale' : 'presales'}`;
    return {
      status: 200,
      outcome: `<p class="ok" role="status">Paid for ${what}.</p><p>${escapeHtml(reached)}</p>`,
    };
  } catch (error) {
    // Only refusals become page text; other errors go on to the caller.
    if (!(error instanceof HttpError)) throw error;
    return { status: 400, outcome: `<p class="error" role="alert">${escapeHtml(error.message)}</p>` };
  }
}
