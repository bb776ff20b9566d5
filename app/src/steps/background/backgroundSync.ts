/*
 * Sends the day's step count to the backend from work that runs while the app is closed. A run
 * passes through sign-in and permission checks, reads the steps, and compares them first with what
 * this phone last sent and then with what the backend holds; only a larger count is sent. After
 * the backend's answer the count is stored in the preferences and the claim reminder is planned
 * from the returned day. The stored count carries its user and day, so it never holds back another
 * user or a new day.
 */
import * as pb from '@ambulo/wire';

import { dateTimeToIso8601 } from '@/backend/dates';
import type { AppRepository } from '@/backend/repositories/AppRepository';
import { BACKGROUND_READ, HEALTH_SDK_AVAILABLE, STEPS_READ } from '@/platform/health';
import type { Platform } from '@/platform/Platform';

import { HealthSteps, sdkStatus } from '../healthSteps';
import { keepClaimReminder, type ReminderPlan } from './claimReminder';

/** The name the system knows the work by. */
export const BACKGROUND_STEP_SYNC = 'ambulo-background-step-sync';
/** WorkManager takes this as the least time between two runs. */
export const SYNC_EVERY_MINUTES = 30;
// What the last run sent, so that a count that did not grow is not sent again.
const LAST_SENT_KEY = 'backgroundStepSync.lastSent';

/**
 * 'failed' stands for anything thrown once the reading has begun; the others come from a check or
 * from the end of a run.
 */
export type BackgroundSyncOutcome =
  | 'signed out'
  | 'no step access'
  | 'no background access'
  | 'already running'
  | 'no growth'
  | 'day changed'
  | 'failed'
  | 'sent';

export interface BackgroundSyncServices {
  platform: Pick<
    Platform,
    'auth' | 'health' | 'permissions' | 'links' | 'log' | 'preferences' | 'reminders' | 'remoteConfig'
  >;
  appRepository: Pick<AppRepository, 'userRepository' | 'userStepsRepository'>;
  /**
   * Defaults to the device's clock. It is asked more than once in a run, which is how a run
   * notices that midnight passed.
   */
  now?: () => Date;
}

interface LastSent {
  uid: string;
  day: string;
  steps: number;
}

/**
 * The first ten characters, such as 2027-01-05, are the form in which days are compared here.
 */
const localDay = (date: Date) => dateTimeToIso8601(date).slice(0, 10);

const describePlan = (plan: ReminderPlan) =>
  plan.kind === 'schedule'
    ? `claim reminder set for ${dateTimeToIso8601(plan.reminder.at)}`
    : `no claim reminder: ${plan.why}`;

/**
 * Today's steps to the backend while the app is closed, as the home's sync sends them, without a validation or a
 * claim. One run at a time; a run that fails leaves the count to the next one.
 */
export class BackgroundStepSync {
  private running: Promise<BackgroundSyncOutcome> | null = null;

  constructor(private readonly services: BackgroundSyncServices) {}

  run(): Promise<BackgroundSyncOutcome> {
    if (this.running !== null) {
      this.services.platform.log('Background step sync: a run is under way already');
      return Promise.resolve('already running');
    }
    // The `finally` callback runs later even if `runOnce` ends without waiting, so `running` is
    // set below before it is cleared. It is cleared after a rejection too, or no further run could
    // start.
    const run = this.runOnce().finally(() => {
      this.running = null;
    });
    this.running = run;
    return run;
  }

  private async runOnce(): Promise<BackgroundSyncOutcome> {
    const { platform, appRepository } = this.services;
    const now = this.services.now ?? (() => new Date());
    const say = (outcome: BackgroundSyncOutcome, why: string) => {
      platform.log(`Background step sync: ${why}`);
      return outcome;
    };

    const account = platform.auth.currentUser();
    if (account === null) return say('signed out', 'nobody is signed in');
    if (
      (await sdkStatus(platform)) !== HEALTH_SDK_AVAILABLE ||
      (await platform.health.checkPermission(STEPS_READ)) !== true
    ) {
      return say('no step access', 'reading steps is not allowed');
    }
    if (!(await platform.health.readsInBackground())) {
      return say('no background access', "this phone's Health Connect gives no steps while Ambulo is closed");
    }
    if ((await platform.health.checkPermission(BACKGROUND_READ)) !== true) {
      return say('no background access', 'reading steps while Ambulo is closed was not allowed');
    }

    try {
      // Taken before the reading: a midnight that falls during the reading then shows as a
      // different day in the check before the call.
      const day = localDay(now());
      const steps = await new HealthSteps(platform, now).getTodaySteps();
      const last = await this.lastSent();
      // Another user or another day counts as 0. After 9000 steps yesterday, 300 today are still
      // growth.
      const sentBefore = last?.uid === account.uid && last.day === day ? last.steps : 0;
      if (steps <= sentBefore) return say('no growth', `${steps} steps, no more than were sent`);

      const record = await appRepository.userRepository.getUserData(account.uid);
      if (record === null) return say('signed out', 'the backend knows no such user');
      // A record of an earlier day holds nothing for today. This comparison also catches counts
      // sent by the home or by another phone, which the preferences here know nothing of.
      const held = record.dayStep?.day.slice(0, 10) === day ? Number(record.dayStep?.totalSteps ?? 0n) : 0;
      if (steps <= held) return say('no growth', `${steps} steps, no more than the backend holds`);
      // The reading is of the day it was made on: after midnight it would count for the new day.
      if (localDay(now()) !== day) return say('day changed', 'the day ended after the reading; nothing sent');
      const answer = await appRepository.userStepsRepository.updateUserSteps(BigInt(steps), account.uid);
      // Must follow the answer: remembered earlier, a refused count would look sent and be skipped
      // until it grew.
      await this.remember({ uid: account.uid, day, steps });
      platform.log(`Background step sync: sent ${steps} steps`);
      // A reminder that fails becomes a log line; the steps have arrived by then, so the outcome
      // stays 'sent'.
      const reminder = await keepClaimReminder(
        platform,
        { dayStep: answer.stepData, stopNotifications: pb.orEmpty(pb.UserSchema, record.user).stopNotifications },
        now(),
      ).then(describePlan, (error: unknown) => `the claim reminder failed: ${String(error)}`);
      platform.log(`Background step sync: ${reminder}`);
      return 'sent';
    } catch (error) {
      return say('failed', `${String(error)}; the next run tries again`);
    }
  }

  /**
   * Text that cannot be parsed or lacks a field counts as nothing sent. The run then goes on to
   * the backend's record, which still prevents a repeat.
   */
  private async lastSent(): Promise<LastSent | null> {
    const text = await this.services.platform.preferences.getString(LAST_SENT_KEY);
    if (text === null) return null;
    try {
      const value = JSON.parse(text) as Partial<LastSent>;
      return typeof value.uid === 'string' && typeof value.day === 'string' && typeof value.steps === 'number'
        ? { uid: value.uid, day: value.day, steps: value.steps }
        : null;
    } catch {
      return null;
    }
  }

  private remember(sent: LastSent): Promise<void> {
    return this.services.platform.preferences.setString(LAST_SENT_KEY, JSON.stringify(sent));
  }
}
