// Local notifications the app schedules for itself.

export interface Reminder {
  /** One reminder per id: scheduling the id again replaces the one waiting. */
  id: string;
  title: string;
  body: string;
  at: Date;
}

export interface Reminders {
  schedule(reminder: Reminder): Promise<void>;
  cancel(id: string): Promise<void>;
  /** The user tapped a reminder of this id, whether it started the app or reached it running. Returns the unsubscribe. */
  onOpened(listener: (id: string) => void): () => void;
}
