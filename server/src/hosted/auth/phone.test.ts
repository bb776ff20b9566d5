import { openDatabase, type Database } from '../../store/database';
import { HttpError } from '../http';
import { CODE_LIFETIME_MS, normalisePhoneNumber, PhoneCodes } from './phone';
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
  let db: Database;
  let now: number;
  let log: string[];
  let codes: PhoneCodes;
  let sms: SmsInbox;

  beforeEach(() => {
    db = openDatabase(':memory:');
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

  function sendCode(): { verificationId: string; code: string } {
    const { verificationId } = codes.send('+1 650 555 1234');
    return { verificationId, code: sms.list()[0]!.code! };
  }

  function failure(work: () => unknown): HttpError {
    try {
      work();
    } catch (error) {
      if (error instanceof HttpError) return error;
      throw error;
    }
    throw new Error('expected a failure');
  }

  it('texts a six-digit code to the number in E.164 form and logs it', () => {
    const { code } = sendCode();
    expect(code).toMatch(/^\d{6}$/);
    expect(sms.list()).toEqual([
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

  it('lists the inbox newest first', () => {
    const first = sendCode();
    const second = sendCode();
    expect(sms.list().map((m) => m.code)).toEqual([second.code, first.code]);
  });

  it('accepts the right code once, within ten minutes', () => {
    const { verificationId, code } = sendCode();
    now += CODE_LIFETIME_MS - 1;
    expect(codes.verify(verificationId, code)).toBe('+16505551234');
    expect(failure(() => codes.verify(verificationId, code)).code).toBe('code-already-used');
  });

  it('refuses the right code after ten minutes', () => {
    const { verificationId, code } = sendCode();
    now += CODE_LIFETIME_MS;
    const error = failure(() => codes.verify(verificationId, code));
    expect([error.code, error.message]).toEqual(['code-expired', 'The code has expired. Request a new code.']);
  });

  it('counts down five wrong tries, then refuses even the right code', () => {
    const { verificationId, code } = sendCode();
    const wrong = code === '000000' ? '111111' : '000000';
    const messages = [1, 2, 3, 4, 5].map(() => failure(() => codes.verify(verificationId, wrong)).message);
    expect(messages).toEqual([
      'The code is wrong. 4 tries left.',
      'The code is wrong. 3 tries left.',
      'The code is wrong. 2 tries left.',
      'The code is wrong. 1 try left.',
      'The code is wrong and that was the last try. Request a new code.',
    ]);
    const sixth = failure(() => codes.verify(verificationId, code));
    expect([sixth.status, sixth.code]).toEqual([429, 'too-many-attempts']);
  });

  it('refuses an unknown verification id', () => {
    const { code } = sendCode();
    expect(failure(() => codes.verify('unknown', code)).code).toBe('invalid-verification-id');
  });
});
