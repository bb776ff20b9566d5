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

  deliver(phoneNumber: string, text: string): void {
    this.db
      .prepare('INSERT INTO sms_inbox (phone_number, text, sent_at) VALUES (?, ?, ?)')
      .run(phoneNumber, text, this.now());
    this.log(`SMS to ${phoneNumber}: ${text}`);
  }

  /** Newest first. */
  list(limit = 50): SmsMessage[] {
    const rows = this.db
      .prepare('SELECT id, phone_number, text, sent_at FROM sms_inbox ORDER BY id DESC LIMIT ?')
      .all(limit) as Row[];
    return rows.map((row) => ({
      id: row.id,
      phoneNumber: row.phone_number,
      text: row.text,
      sentAt: new Date(row.sent_at).toISOString(),
      code: /\b(\d{6})\b/.exec(row.text)?.[1] ?? null,
    }));
  }
}
