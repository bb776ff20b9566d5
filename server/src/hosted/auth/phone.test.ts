/*
 * Checks phone number parsing by itself, then PhoneCodes together with a test database and an
 * SmsInbox, from which the tests read the code that was texted. The inbox and the codes share one
 * database and one clock, a variable that moves only when a test adds to it, so limits and
 * lifetimes can be probed to the millisecond. Each test opens its own database and closes it
 * afterwards. Refusals are caught as HttpError, so that status, code and message can be compared.
 */
import type { StackDatabase } from '../../store/open';
import { openTestDatabase } from '../../testing/testDatabase';
import { HttpError } from '../http';
import { atOnce } from '../../testing/atOnce';
import { CODE_LIFETIME_MS, normalisePhoneNumber, PhoneCodes, SEND_LIMITS } from './phone';
import { SmsInbox } from './sms';

describe('normalisePhoneNumber', () => {
  it.each([
    ['+1 650-555-1234', '+16505551234'],
    ['+1 (201) 555-0123', '+12015550123'],
    ['  +44 20 7183 8750 ', '+442071838750'],
    ['+33 6 12 34 56 78', '+33612345678'],
  ])('turns %j into %s', (text, e164) => {
    expect(normalisePhoneNumber(text)).toBe(e164);
  });

  // The message depends on what is wrong: no leading plus, a stray letter or no digits at all, or
  // digits that make up no valid number.
  it.each([
    ['650 555 1234', /country code/],
    ['+1 555-000-1234', /not a valid phone number/],
    ['+1 123', /not a valid phone number/],
    ['+1 201 555 0123 x', /digits only/],
    ['+', /digits only/],
  ])('refuses %j', (text, message) => {
    expect(() => normalisePhoneNumber(text)).toThrow(message);
  });
});

describe('PhoneCodes', () => {
  let db: StackDatabase;
  let now: number;
  let log: string[];
  let codes: PhoneCodes;
  let sms: SmsInbox;

  beforeEach(async () => {
    db = await openTestDatabase();
    // Months count from 0 here, so 4 is May; this is the 2024-05-01T12:00 that the inbox test
    // expects.
    now = Date.UTC(2024, 4, 1, 12);
    log = [];
    sms = new SmsInbox(
      db,
      () => now,
      (line) => log.push(line),
    );
    codes = new PhoneCodes(db, sms, () => now);
  });
  afterEach(() => db.close());

  // The inbox lists newest first, so entry 0 is the message just sent. This holds only if no other
  // send runs alongside.
  async function sendCode(): Promise<{ verificationId: string; code: string }> {
    const { verificationId } = await codes.send('+1 650 555 1234', '127.0.0.1');
    return { verificationId, code: (await sms.list())[0]!.code! };
  }

  // Anything other than an HttpError is thrown on, so an unexpected fault fails the test under its
  // own message rather than passing for a refusal.
  async function failure(work: () => Promise<unknown>): Promise<HttpError> {
    try {
      await work();
    } catch (error) {
      if (error instanceof HttpError) return error;
      throw error;
    }
    throw new Error('expected a failure');
  }

  it('texts a six-digit code to the number in E.164 form and logs it', async () => {
    const { code } = await sendCode();
    expect(code).toMatch(/^\d{6}$/);
    expect(await sms.list()).toEqual([
      {
        id: 1,
        phoneNumber: '+16505551234',
        text: `${code} is your Ambulo verification code.`,
        sentAt: '2024-05-01T12:00:00.000Z',
        code,
      },
    ]);
    expect(log).toEqual([`SMS to +16505551234: ${code} is your Ambulo verification code.`]);
  });

  // Both messages carry the same time, as the clock stands still, so the order cannot come from
  // `sentAt` alone.
  it('lists the inbox newest first', async () => {
    const first = await sendCode();
    const second = await sendCode();
    expect((await sms.list()).map((m) => m.code)).toEqual([second.code, first.code]);
  });

  it('accepts the right code once, within ten minutes', async () => {
    const { verificationId, code } = await sendCode();
    // The last millisecond in which the code is good. The second try comes at the same instant, so
    // it is refused for being used, not for its age.
    now += CODE_LIFETIME_MS - 1;
    expect(await codes.verify(verificationId, code)).toBe('+16505551234');
    expect((await failure(() => codes.verify(verificationId, code))).code).toBe('code-already-used');
  });

  it('refuses the right code after ten minutes', async () => {
    const { verificationId, code } = await sendCode();
    // Exactly at the lifetime the code is already too old; the limit itself is excluded.
    now += CODE_LIFETIME_MS;
    const error = await failure(() => codes.verify(verificationId, code));
    expect([error.code, error.message]).toEqual(['code-expired', 'The code has expired. Request a new code.']);
  });

  it('counts down five wrong tries, then refuses even the right code', async () => {
    const { verificationId, code } = await sendCode();
    // The code is random, so a fixed wrong guess could happen to be right; this picks one that
    // differs from it.
    const wrong = code === '000000' ? '111111' : '000000';
    const messages = [];
    for (let i = 0; i < 5; i++) messages.push((await failure(() => codes.verify(verificationId, wrong))).message);
    expect(messages).toEqual([
      'The code is wrong. 4 tries left.',
      'The code is wrong. 3 tries left.',
      'The code is wrong. 2 tries left.',
      'The code is wrong. 1 try left.',
      'The code is wrong and that was the last try. Request a new code.',
    ]);
    // The right code is used on purpose: once five tries are spent, the answer no longer depends
    // on the guess.
    const sixth = await failure(() => codes.verify(verificationId, code));
    expect([sixth.status, sixth.code]).toEqual([429, 'too-many-attempts']);
  });

  it('counts wrong guesses made at the same moment one by one, and stops after the fifth', async () => {
    const { verificationId, code } = await sendCode();
    const wrong = code === '000000' ? '111111' : '000000';
    const outcomes = await atOnce(
      db,
      Array.from({ length: 8 }, () => () => codes.verify(verificationId, wrong)),
    );
    // A guess that was accepted would become an empty string and break the comparison below.
    const messages = outcomes.map((outcome) =>
      outcome.status === 'rejected' ? (outcome.reason as Error).message : '',
    );
    // Sorted because the order in which the guesses finish is not fixed. Eight guesses give five
    // numbered refusals, each count appearing once, and three for guesses past the limit; two
    // guesses reading the same count would show as a duplicate.
    expect(messages.sort()).toEqual([
      'The code is wrong and that was the last try. Request a new code.',
      'The code is wrong. 1 try left.',
      'The code is wrong. 2 tries left.',
      'The code is wrong. 3 tries left.',
      'The code is wrong. 4 tries left.',
      ...Array.from({ length: 3 }, () => 'Too many wrong codes were entered. Request a new code.'),
    ]);
  });

  it('refuses an unknown verification id', async () => {
    const { code } = await sendCode();
    expect((await failure(() => codes.verify('unknown', code))).code).toBe('invalid-verification-id');
  });

  describe('send limits', () => {
    const HOUR = 60 * 60 * 1000;
    // Adding to 1000 keeps four digits, so 1 gives 555 1001 and 100 gives 555 1100.
    const number = (i: number) => `+1 650 555 ${String(1000 + i)}`;

    it('sends five codes to a number in an hour, then says when the next one can go', async () => {
      // Sends go out at 0, 10, 20, 30 and 40 minutes, leaving the clock at 50. The first stops
      // counting at 60, hence the 10 minutes in the message. Each send comes from another address,
      // so the limit per client plays no part.
      for (let i = 0; i < 5; i++) {
        await codes.send('+1 650 555 1234', `10.0.0.${i}`);
        now += 10 * 60_000;
      }
      const refused = await failure(() => codes.send('+16505551234', '10.0.1.1'));
      expect([refused.status, refused.code, refused.message]).toEqual([
        429,
        'too-many-requests',
        'Too many codes were sent to +16505551234. Try again in 10 minutes.',
      ]);
      expect(await sms.list()).toHaveLength(5);
      // Other numbers are not held back, and the window slides.
      await expect(codes.send(number(1), '10.0.1.1')).resolves.toBeDefined();
      // Now exactly 60 minutes after the first send, which is enough to free its place.
      now += 10 * 60_000;
      await expect(codes.send('+16505551234', '10.0.1.1')).resolves.toBeDefined();
    });

    it('gives one client a budget across numbers, and other clients their own', async () => {
      // Each send goes to a different number, so only the client's own limit can be reached. The
      // clock does not move, so the wait is the full 60 minutes.
      for (let i = 0; i < SEND_LIMITS.perClient.allowed; i++) await codes.send(number(i), '10.0.0.1');
      expect((await failure(() => codes.send(number(100), '10.0.0.1'))).message).toBe(
        'Too many codes were sent from this device. Try again in 60 minutes.',
      );
      await expect(codes.send(number(100), '10.0.0.2')).resolves.toBeDefined();
      now += HOUR;
      await expect(codes.send(number(101), '10.0.0.1')).resolves.toBeDefined();
    });

    it('sends no more than the budget when a client asks for many codes at the same moment', async () => {
      const outcomes = await atOnce(
        db,
        Array.from({ length: 8 }, () => () => codes.send('+16505551234', '10.0.0.1')),
      );
      // All eight requests name one number, so its limit decides how many succeed. The inbox must
      // agree, which shows that a refused send texts nothing.
      expect(outcomes.filter((outcome) => outcome.status === 'fulfilled')).toHaveLength(SEND_LIMITS.perNumber.allowed);
      expect(await sms.list()).toHaveLength(SEND_LIMITS.perNumber.allowed);
    });

    it("starts again when the counts are cleared, as the dev console's reset does", async () => {
      for (let i = 0; i < 5; i++) await codes.send('+16505551234', '10.0.0.1');
      // The counts live in this table, so emptying it frees the number at once, without the clock
      // moving.
      await db.run('DELETE FROM client_uses');
      await expect(codes.send('+16505551234', '10.0.0.1')).resolves.toBeDefined();
    });

    it('keeps counting when the codes themselves are removed, as an account deletion does', async () => {
      for (let i = 0; i < 5; i++) await codes.send('+16505551234', '10.0.0.1');
      // The send counts are kept apart from the codes, so removing the codes does not give the
      // number a new budget.
      await db.run('DELETE FROM auth_phone_codes');
      expect((await failure(() => codes.send('+16505551234', '10.0.0.1'))).code).toBe('too-many-requests');
    });

    it('counts only codes that were sent', async () => {
      for (let i = 0; i < 5; i++)
        await expect(codes.send('+1 555 000 1234', '10.0.0.1')).rejects.toThrow(/not a valid/);
      await expect(codes.send('+16505551234', '10.0.0.1')).resolves.toBeDefined();
    });
  });
});
