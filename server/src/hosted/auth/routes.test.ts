/*
 * Sends real HTTP requests to a running stack and checks the statuses and texts that come back.
 * The phone suite spends the code budgets per number and per client; the chooser suite spends
 * those for new accounts and for sign-ins. Loop bounds come from the exported limits, so a changed
 * allowance moves the tests with it. Uses add up within the stack, which is why /dev/reset is
 * called where a test needs a full budget.
 */
import { withTestStack } from '../../testing/withTestStack';
import { CHOOSER_LIMITS, SEED_GOOGLE_ACCOUNTS } from './google';
import { SEND_LIMITS } from './phone';

describe('sending sign-in codes over HTTP', () => {
  const { stack } = withTestStack();

  async function post(path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
    const response = await fetch(`${stack().httpOrigin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  const send = (phoneNumber: string) => post('/local/auth/phone/send', { phoneNumber });

  it('refuses a number past its budget with 429 until the dev console resets the data', async () => {
    for (let i = 0; i < SEND_LIMITS.perNumber.allowed; i++) expect((await send('+1 650 555 1250')).status).toBe(200);
    // The refusal names the number without its spaces: the budget is counted on the normalised
    // form, so other spacing would not open a new one.
    expect(await send('+1 650 555 1250')).toEqual({
      status: 429,
      body: {
        error: {
          code: 'too-many-requests',
          message: expect.stringMatching(/^Too many codes were sent to \+16505551250\. Try again in \d+ minutes\.$/),
        },
      },
    });
    expect((await post('/dev/reset', {})).status).toBe(200);
    expect((await send('+1 650 555 1250')).status).toBe(200);
  });

  it('counts every number sent from one client', async () => {
    // Sends already counted for this client would otherwise bring the refusal before the loop
    // ends.
    await post('/dev/reset', {});
    // With 50 allowed this gives endings 2000 to 2049, one send to each number, so the budget of 5
    // per number cannot be what refuses.
    const numbers = Array.from({ length: SEND_LIMITS.perClient.allowed }, (_, i) => `+1 650 555 ${String(2000 + i)}`);
    for (const number of numbers) expect((await send(number)).status).toBe(200);
    expect(await send('+1 650 555 3000')).toEqual({
      status: 429,
      body: {
        error: {
          code: 'too-many-requests',
          message: expect.stringMatching(/^Too many codes were sent from this device\. Try again in \d+ minutes\.$/),
        },
      },
    });
  });
});

describe('the Google account chooser over HTTP', () => {
  const { stack } = withTestStack();
  beforeEach(async () => {
    const reset = await fetch(`${stack().httpOrigin}/dev/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(reset.status).toBe(200);
  });

  /** Posts the chooser's form as a script would: a 303 back to the stack with a token, or a page that says no. */
  async function choose(choice: Record<string, string>): Promise<{ status: number; text: string }> {
    // Without the manual redirect, fetch would follow the 303 and report the status of the page it
    // leads to.
    const response = await fetch(`${stack().httpOrigin}/local/auth/google/choose`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ redirect_uri: `${stack().httpOrigin}/`, state: 's', ...choice }).toString(),
      redirect: 'manual',
    });
    return { status: response.status, text: await response.text() };
  }
  // The same index gives the same email, so a repeated index names an account that was added
  // before.
  const newAccount = (i: number) => ({ name: `Walker ${String(i)}`, email: `walker.${String(i)}@example.com` });
  const seeded = { subject: SEED_GOOGLE_ACCOUNTS[0]!.subject };

  it('adds a few new accounts per client in an hour; the accounts it has still sign in', async () => {
    for (let i = 0; i < CHOOSER_LIMITS.newAccounts.allowed; i++) expect((await choose(newAccount(i))).status).toBe(303);
    // Index 99 is new as long as the allowance stays below 100.
    const refused = await choose(newAccount(99));
    expect(refused.status).toBe(429);
    expect(refused.text).toContain('Too many new accounts were added from this device. Try again in 60 minutes.');
    expect((await choose(newAccount(0))).status).toBe(303);
    expect((await choose(seeded)).status).toBe(303);
  });

  it('hands out a limited number of sign-ins per client, and a refused choice costs none', async () => {
    // Had either refusal used up a sign-in, the loop below would meet a 429 before its end.
    expect((await choose({ subject: '1' })).status).toBe(400);
    expect((await choose({ name: '', email: 'x@example.com' })).status).toBe(400);
    for (let i = 0; i < CHOOSER_LIMITS.signIns.allowed; i++) expect((await choose(seeded)).status).toBe(303);
    const refused = await choose(seeded);
    expect(refused.status).toBe(429);
    expect(refused.text).toContain('Too many sign-ins were made from this device. Try again in 60 minutes.');
  });
});
