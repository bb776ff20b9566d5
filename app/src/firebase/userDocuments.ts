/*
 * Builds the user record of a first sign-in and turns such records into the fields of the stored
 * documents. createFromUserCredential produces the times as text, and toMapUser later parses them
 * back into Date values, so both sides must agree on the format. Absent sign-in details become
 * empty strings rather than null.
 */
import { create } from '@bufbuild/protobuf';
import * as pb from '@ambulo/wire';

import { dateTimeToIso8601 } from '@/backend/dates';
import type { UserCredential } from '@/platform/auth';
import type { Fields } from '@/platform/documents';

/**
 * Date does not throw on bad text but gives an invalid date whose time is NaN; the check turns
 * that into an error naming the field.
 */
function parseTime(name: string, text: string): Date {
  const time = new Date(text);
  if (text === '' || Number.isNaN(time.getTime())) throw new Error(`${name} is not an ISO 8601 date-time: "${text}"`);
  return time;
}

/** `users/<uid>`: the 19 fields of the user document. */
export function toMapUser(user: pb.User): Fields {
  // These capitalised keys are shared with FirestoreService, which queries and updates by the same
  // names, so a rename has to happen in both. Only the two times change type; the rest is passed
  // on as it is.
  return {
    Uid: user.uid,
    Email: user.email,
    ProviderId: user.providerId,
    Username: user.username,
    Name: user.name,
    PhotoUrl: user.photoUrl,
    PhoneNumber: user.phoneNumber,
    LastSignInTime: parseTime('lastSignInTime', user.lastSignInTime),
    CreationTime: parseTime('creationTime', user.creationTime),
    Points: user.points,
    MaxSteps: user.maxSteps,
    TwitterHandle: user.twitterHandle,
    TwitterId: user.twitterId,
    DiscordHandle: user.discordHandle,
    DiscordId: user.discordId,
    SolanaWallet: user.solanaWallet,
    IsPrivate: user.isPrivate,
    StopNotifications: user.stopNotifications,
    MainAlertPopup: user.mainAlertPopup,
  };
}

/**
 * Unlike the user document, the three smaller ones use keys that start in lower case.
 */
export function toMapMeta(meta: pb.MetaUser): Fields {
  return { onboardingComplete: meta.onboardingComplete };
}

export function toMapReferral(referral: pb.ReferralUser): Fields {
  return { userId: referral.userId };
}

export function toMapMetrics(metrics: pb.UserMetrics): Fields {
  return { userId: metrics.userId };
}

/**
 * The profile's values have no fixed type, so anything but a string counts as absent: a numeric
 * id_str would give ''.
 */
function profileText(credential: UserCredential, key: string): string {
  const value = credential.additionalUserInfo?.profile?.[key];
  return typeof value === 'string' ? value : '';
}

/**
 * A missing time becomes the present moment, so toMapUser does not meet an empty one.
 */
function localText(iso: string | null): string {
  return dateTimeToIso8601(iso === null ? new Date() : new Date(iso));
}

/** The record of an account the backend does not know yet, as its first sign-in makes it. */
export function createFromUserCredential(credential: UserCredential, defaultPicture: string): pb.GlobalUser {
  const account = credential.user;
  // The provider comes from additionalUserInfo, not from the account's own providerId. The uid is
  // repeated in userMetrics and referralUser because each becomes a document of its own.
  return create(pb.GlobalUserSchema, {
    user: {
      uid: account.uid,
      creationTime: localText(account.creationTime),
      email: account.email ?? '',
      lastSignInTime: localText(account.lastSignInTime),
      phoneNumber: account.phoneNumber ?? '',
      points: 0n,
      providerId: credential.additionalUserInfo?.providerId ?? '',
      username: '',
      isPrivate: false,
      solanaWallet: '',
      twitterId: profileText(credential, 'id_str'),
      maxSteps: 0n,
      twitterHandle: profileText(credential, 'screen_name'),
      discordId: '',
      discordHandle: '',
      photoUrl: defaultPicture,
      name: '',
      stopNotifications: false,
      mainAlertPopup: false,
    },
    meta: { onboardingComplete: false },
    userMetrics: { userId: account.uid },
    referralUser: { userId: account.uid },
  });
}
