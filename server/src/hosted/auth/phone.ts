import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import { parsePhoneNumberWithError, ParseError } from 'libphonenumber-js';

import type { Database } from '../../store/database';
import { HttpError } from '../http';
import { UseLimiter, type UseLimit } from '../limits';
import type { SmsInbox } from './sms';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;

/** How many codes may be sent in a sliding window, to one number and from one client. */
export interface SendLimits {
  perNumber: UseLimit;
  perClient: UseLimit;
}

const HOUR_MS = 60 * 60 * 1000;
// A person retrying a few times stays well inside; a script texting numbers in a loop does not.
export const SEND_LIMITS: SendLimits = {
  perNumber: { windowMs: HOUR_MS, allowed: 5 },
  perClient: { windowMs: HOUR_MS, allowed: 50 },
};

/** The number in E.164 form; only international numbers are taken, as the app sends them. */
export function normalisePhoneNumber(text: string): string {
  const trimmed = text.trim();
  if (!trimmed.startsWith('+')) {
    throw new HttpError(
      400,
      'invalid-phone-number',
      `"${trimmed}" has no country code: write the number with a leading + and its country code, like +1 650 555 1234.`,
    );
  }
  if (!/^\+[\d\s().-]+$/.test(trimmed)) {
    throw new HttpError(
      400,
      'invalid-phone-number',
      `"${trimmed}" is not a phone number: use digits only after the +.`,
    );
  }
  try {
    const number = parsePhoneNumberWithError(trimmed);
    if (number.isValid()) return number.number;
  } catch (error) {
    if (!(error instanceof ParseError)) throw error;
  }
  throw new HttpError(400, 'invalid-phone-number', `"${trimmed}" is not a valid phone number.`);
}

interface CodeRow {
  phone_number: string;
  code: string;
  expires_at: number;
  wrong_tries: number;
  used: number;
}

const NEW_CODE = 'Request a new code.';
const SELECT_CODE =
  'SELECT phone_number, code, expires_at, wrong_tries, used FROM auth_phone_codes WHERE verification_id = ?';

/** One-time sign-in codes: six digits, ten minutes, five wrong tries, one use, a limited number of sends. */
export class PhoneCodes {
  private readonly limiter: UseLimiter;

  constructor(
    private readonly db: Database,
    private readonly sms: SmsInbox,
    private readonly now: () => number = Date.now,
    private readonly limits: SendLimits = SEND_LIMITS,
  ) {
    this.limiter = new UseLimiter(db, now);
  }

  /**
   * Sends a code to the number for a client (its network address); answers
   * the verification id that goes with it.
   */
  async send(phoneNumberText: string, client: string): Promise<{ verificationId: string; phoneNumber: string }> {
    const phoneNumber = normalisePhoneNumber(phoneNumberText);
    const verificationId = randomBytes(24).toString('base64url');
    const code = String(randomInt(1_000_000)).padStart(6, '0');
    await this.db.transaction(async () => {
      const now = this.now();
      const tooMany = 'Too many codes were sent';
      await this.limiter.take('phone-send-number', phoneNumber, this.limits.perNumber, `${tooMany} to ${phoneNumber}`);
      await this.limiter.take('phone-send-client', client, this.limits.perClient, `${tooMany} from this device`);
      await this.db.run(
        `INSERT INTO auth_phone_codes (verification_id, phone_number, code, expires_at, sent_at)
         VALUES (?, ?, ?, ?, ?)`,
        verificationId,
        phoneNumber,
        code,
        now + CODE_LIFETIME_MS,
        now,
      );
    });
    await this.sms.deliver(phoneNumber, `${code} is your Ambulo verification code.`);
    return { verificationId, phoneNumber };
  }

  /** The verified number in E.164 form; an HttpError says what is wrong with the code. */
  async verify(verificationId: string, code: string): Promise<string> {
    // The transaction returns its failure rather than throwing it: a throw would roll back the count of wrong tries.
    const outcome = await this.db.transaction(async (): Promise<string | HttpError> => {
      // Guesses at one code wait for each other, so that none skips the count of wrong tries.
      const row = await this.db.get<CodeRow>(
        {
          sqlite: SELECT_CODE,
          postgres: `${SELECT_CODE} FOR UPDATE`,
        },
        verificationId,
      );
      if (row === undefined) {
        return new HttpError(400, 'invalid-verification-id', `This sign-in request is unknown. ${NEW_CODE}`);
      }
      if (row.used !== 0) return new HttpError(400, 'code-already-used', `This code was already used. ${NEW_CODE}`);
      if (row.wrong_tries >= MAX_WRONG_TRIES) {
        return new HttpError(429, 'too-many-attempts', `Too many wrong codes were entered. ${NEW_CODE}`);
      }
      if (this.now() >= row.expires_at) return new HttpError(400, 'code-expired', `The code has expired. ${NEW_CODE}`);
      if (!sameCode(code, row.code)) {
        await this.db.run(
          'UPDATE auth_phone_codes SET wrong_tries = wrong_tries + 1 WHERE verification_id = ?',
          verificationId,
        );
        const left = MAX_WRONG_TRIES - (row.wrong_tries + 1);
        return new HttpError(
          400,
          'invalid-verification-code',
          left === 0
            ? `The code is wrong and that was the last try. ${NEW_CODE}`
            : `The code is wrong. ${left} ${left === 1 ? 'try' : 'tries'} left.`,
        );
      }
      await this.db.run('UPDATE auth_phone_codes SET used = 1 WHERE verification_id = ?', verificationId);
      return row.phone_number;
    });
    if (outcome instanceof HttpError) throw outcome;
    return outcome;
  }
}

function sameCode(given: string, expected: string): boolean {
  const a = Buffer.from(given.trim());
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
