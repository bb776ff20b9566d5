import type * as pb from '@ambulo/wire';

import { dateTimeToIso8601 } from '@/backend/dates';
import type { Permissions } from '@/platform/permissions';
import type { Reminder, Reminders } from '@/platform/reminders';
import type { RemoteConfig } from '@/platform/remoteConfig';
import { CLAIM_REMINDER_TIME_DEFAULT, CLAIM_REMINDER_TIME_KEY } from '@/remoteConfig/AmbuloFirebaseRemoteConfig';
import { formatNumber } from '@/ui/formatNumber';

import { getPendingPoints, getTotalSteps } from '../stepPoints';

export const CLAIM_REMINDER_ID = 'claim-reminder';

/** The day's record and the user's own switch, as the backend last told them. */
export interface ReminderRecord {
  dayStep: pb.StepData | undefined;
  stopNotifications: boolean;
}

export interface ReminderInput extends ReminderRecord {
  now: Date;
  /** The configured time, "HH:MM" in local time; anything else reads as the default. */
  time: string;
  notificationsAllowed: boolean;
}

export type ReminderPlan = { kind: 'schedule'; reminder: Reminder } | { kind: 'cancel'; why: string };

function parseTime(text: string): { hour: number; minute: number } | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  const hour = Number(match?.[1]);
  const minute = Number(match?.[2]);
  return match !== null && hour < 24 && minute < 60 ? { hour, minute } : null;
}

/** "21:00" as hour and minute; a value that is no time of day gives the default. */
export function reminderTime(text: string): { hour: number; minute: number } {
  return parseTime(text) ?? parseTime(CLAIM_REMINDER_TIME_DEFAULT) ?? { hour: 21, minute: 0 };
}

const localDay = (date: Date) => dateTimeToIso8601(date).slice(0, 10);

/** One reminder a day, at the set time, while a reached tier waits to be claimed. */
export function planClaimReminder({
  dayStep,
  stopNotifications,
  now,
  time,
  notificationsAllowed,
}: ReminderInput): ReminderPlan {
  const total = getTotalSteps(dayStep);
  if (dayStep?.day.slice(0, 10) !== localDay(now)) return { kind: 'cancel', why: 'the steps held are of another day' };
  if (getPendingPoints(total, dayStep) === 0) return { kind: 'cancel', why: 'nothing reached is left to claim' };
  if (!notificationsAllowed) return { kind: 'cancel', why: 'notifications are not allowed' };
  if (stopNotifications) return { kind: 'cancel', why: 'notifications are turned off in the settings' };
  const { hour, minute } = reminderTime(time);
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute);
  // Past the time the day's reminder is gone or was given: a tier reached later gets none.
  if (at.getTime() <= now.getTime()) return { kind: 'cancel', why: "the day's reminder time has passed" };
  return {
    kind: 'schedule',
    reminder: {
      id: CLAIM_REMINDER_ID,
      title: 'Your points are waiting',
      body: `You walked ${formatNumber(total)} steps today: claim your points before midnight.`,
      at,
    },
  };
}

export interface ReminderServices {
  reminders: Reminders;
  permissions: Permissions;
  remoteConfig: RemoteConfig;
}

/** Schedules, replaces or cancels the day's reminder for the record; answers what it did. */
export async function keepClaimReminder(
  { reminders, permissions, remoteConfig }: ReminderServices,
  record: ReminderRecord,
  now: Date,
): Promise<ReminderPlan> {
  const plan = planClaimReminder({
    ...record,
    now,
    time: remoteConfig.getString(CLAIM_REMINDER_TIME_KEY),
    notificationsAllowed: (await permissions.check('notifications')) === 'granted',
  });
  if (plan.kind === 'schedule') await reminders.schedule(plan.reminder);
  else await reminders.cancel(CLAIM_REMINDER_ID);
  return plan;
}
