import type { Database } from '../../store/database';

export interface SmsMessage {
  id: number;
  phoneNumber: string;
  text: string;
  sentAt: string;
  /** The verification code in the text, for scripts. */
  code: string | null;
}

interface Row {
  id: number;
  phone_number: string;
  text: string;
  sent_at: number;
}

/** Where the local stack "sends" text messages: a table, the server log and the dev console. */
export class SmsInbox {
  constructor(
    private readonly db: Database,
    private readonly now: () => number = Date.now,
    private readonly log: (line: string) => void = console.log,
  ) {}

  async deliver(phoneNumber: string, text: string): Promise<void> {
    await this.db.run(
      'INSERT INTO sms_inbox (phone_number, text, sent_at) VALUES (?, ?, ?)',
      phoneNumber,
      text,
      this.now(),
    );
    this.log(`SMS to ${phoneNumber}: ${text}`);
  }

  /** Newest first. */
  async list(limit = 50): Promise<SmsMessage[]> {
    const rows = await this.db.all<Row>(
      'SELECT id, phone_number, text, sent_at FROM sms_inbox ORDER BY id DESC LIMIT ?',
      limit,
    );
    return rows.map((row) => ({
      id: row.id,
      phoneNumber: row.phone_number,
      text: row.text,
      sentAt: new Date(row.sent_at).toISOString(),
      code: /\b(\d{6})\b/.exec(row.text)?.[1] ?? null,
    }));
  }
}
