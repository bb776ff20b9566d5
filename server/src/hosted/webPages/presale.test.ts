/*
 * Drives the presale pages over HTTP against a running test stack, then reads each buyer's state
 * back through the backend service, so a payment is followed from the posted form to the stored
 * account. Expected addresses come from WALLET_ACCOUNTS, the same list the payment page draws its
 * choices from.
 */
import { withTestStack } from '../../testing/withTestStack';
import { WALLET_ACCOUNTS } from '../wallets/wallets';

const { stack, backend } = withTestStack();

async function page(path: string, init?: RequestInit) {
  const response = await fetch(`${stack().httpOrigin}${path}`, init);
  return { status: response.status, html: await response.text() };
}

const payFor = (fields: Record<string, string>) =>
  page('/local/web/presale/pay', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });

/**
 * Signs in as the user before reading, so a second call switches the signed-in user. Missing user
 * data gives undefined in both fields instead of throwing.
 */
async function presaleOf(uid: string) {
  backend().signInAs(uid);
  const { globalUser } = await backend().service.getUserData({ userId: uid, date: new Date().toISOString() });
  return { bought: globalUser?.user?.hasBoughtPresale, quantity: globalUser?.user?.presaleQuantity };
}

describe('the presale pages', () => {
  it('shows the site with the boosters and a way to the payment page', async () => {
    const { status, html } = await page('/local/web/presale');
    expect(status).toBe(200);
    expect(html).toContain('<li>1 Presale = 2x Booster</li>');
    expect(html).toContain('<li>5 Presales = 6x Booster</li>');
    expect(html).toContain('href="/local/web/presale/pay"');
  });

  it('offers every local wallet account on the payment page', async () => {
    const { status, html } = await page('/local/web/presale/pay');
    expect(status).toBe(200);
    for (const account of WALLET_ACCOUNTS) expect(html).toContain(`value="${account.address}"`);
  });

  it('makes the accounts that linked the paying wallet presale buyers, up to five presales', async () => {
    const wallet = WALLET_ACCOUNTS[1]!.address;
    const linked = await backend().register({ SolanaWallet: wallet });
    const other = await backend().register({ SolanaWallet: WALLET_ACCOUNTS[0]!.address });
    const first = await payFor({ wallet, quantity: '3' });
    expect(first.status).toBe(200);
    expect(first.html).toContain('Paid for 3 presales.');
    expect(await presaleOf(linked)).toEqual({ bought: true, quantity: 3n });
    // 3 + 4 = 7 is above the maximum, so the stored quantity must stop at 5. The account that
    // linked a different wallet must stay at 0.
    await payFor({ wallet, quantity: '4' });
    expect(await presaleOf(linked)).toEqual({ bought: true, quantity: 5n });
    expect(await presaleOf(other)).toEqual({ bought: false, quantity: 0n });
  });

  // 0 and 6 sit just outside the two ends of 1 to 5. The 'nobody' row has a valid quantity, so
  // only the wallet check can refuse it.
  it.each([
    [{ wallet: WALLET_ACCOUNTS[0]!.address, quantity: '0' }, 'Buy 1 to 5 presales.'],
    [{ wallet: WALLET_ACCOUNTS[0]!.address, quantity: '6' }, 'Buy 1 to 5 presales.'],
    [{ wallet: 'nobody', quantity: '1' }, 'Pick the wallet that pays.'],
  ])('refuses %j on the page itself', async (fields, message) => {
    const { status, html } = await payFor(fields);
    expect(status).toBe(400);
    expect(html).toContain(`<p class="error" role="alert">${message}</p>`);
  });
});
