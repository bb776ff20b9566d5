/*
 * Keeps reminders in a map in place of the system's notifications, and passes a test's tap to the
 * listeners.
 */
import type { Reminder, Reminders } from '@/platform/reminders';

/** Scheduled reminders by id; `open(id)` is the user's tap. */
export class FakeReminders implements Reminders {
  readonly waiting = new Map<string, Reminder>();
  private readonly listeners = new Set<(id: string) => void>();

  schedule(reminder: Reminder): Promise<void> {
    this.waiting.set(reminder.id, reminder);
    return Promise.resolve();
  }

  cancel(id: string): Promise<void> {
    this.waiting.delete(id);
    return Promise.resolve();
  }

  onOpened(listener: (id: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  open(id: string): void {
    // Does not look in `waiting`, so any id can be opened, and a reminder opened this way stays
    // there until cancelled.
    for (const listener of this.listeners) listener(id);
  }
}
