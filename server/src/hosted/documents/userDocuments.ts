/*
 * Builds the documents a new user starts with and writes them to the store. A profile is turned
 * into typed field values, with a default for whatever it leaves out, and the user document is
 * joined by three small ones below it. The writing goes straight to the store, past the rules a
 * user's own writes must pass, so a caller can set identity fields here without proof.
 */
import type { DocumentStore, Fields } from './DocumentStore';

/** The text fields of a user document; every other field has a fixed type. */
export interface UserProfile {
  Email?: string;
  ProviderId?: string;
  Username?: string;
  Name?: string;
  PhotoUrl?: string;
  PhoneNumber?: string;
  TwitterHandle?: string;
  TwitterId?: string;
  DiscordHandle?: string;
  DiscordId?: string;
  SolanaWallet?: string;
  /**
   * Must be a whole number, since it is stored as decimal text under "integer": 40n becomes "40".
   * A bigint keeps digits that a number would round.
   */
  Points?: bigint | number;
  MaxSteps?: bigint | number;
  IsPrivate?: boolean;
  StopNotifications?: boolean;
  MainAlertPopup?: boolean;
  CreationTime?: Date;
  LastSignInTime?: Date;
}

/** The 19 fields of `users/<uid>`, as the app writes them at first sign-in. */
export function userDocumentFields(uid: string, profile: UserProfile = {}): Fields {
  // A missing text becomes an empty string rather than a missing field, so the document has the
  // same fields for each user.
  const text = (value: string | undefined) => ({ string: value ?? '' });
  // Taken once, so a user given neither time has equal creation and sign-in times.
  const now = new Date();
  return {
    Uid: { string: uid },
    Email: text(profile.Email),
    ProviderId: text(profile.ProviderId),
    Username: text(profile.Username),
    Name: text(profile.Name),
    PhotoUrl: text(profile.PhotoUrl),
    PhoneNumber: text(profile.PhoneNumber),
    LastSignInTime: { timestamp: (profile.LastSignInTime ?? now).toISOString() },
    CreationTime: { timestamp: (profile.CreationTime ?? now).toISOString() },
    Points: { integer: String(profile.Points ?? 0) },
    MaxSteps: { integer: String(profile.MaxSteps ?? 0) },
    TwitterHandle: text(profile.TwitterHandle),
    TwitterId: text(profile.TwitterId),
    DiscordHandle: text(profile.DiscordHandle),
    DiscordId: text(profile.DiscordId),
    SolanaWallet: text(profile.SolanaWallet),
    IsPrivate: { bool: profile.IsPrivate ?? false },
    StopNotifications: { bool: profile.StopNotifications ?? false },
    MainAlertPopup: { bool: profile.MainAlertPopup ?? false },
  };
}

/** The user document and its three sub-documents: what makes a user known to the backend. */
export function userDocuments(
  uid: string,
  profile: UserProfile = {},
  onboardingComplete = false,
): readonly (readonly [path: string, fields: Fields])[] {
  return [
    [`users/${uid}`, userDocumentFields(uid, profile)],
    [`users/${uid}/meta/userMeta`, { onboardingComplete: { bool: onboardingComplete } }],
    [`users/${uid}/referral/referralData`, { userId: { string: uid } }],
    [`users/${uid}/metrics/userMetrics`, { userId: { string: uid } }],
  ];
}

export async function writeUserDocuments(
  documents: DocumentStore,
  uid: string,
  profile: UserProfile = {},
  onboardingComplete = false,
): Promise<void> {
  // One after the other, the user document first. A failing write stops the loop and leaves the
  // earlier ones in place, unless the caller runs this in a transaction.
  for (const [path, fields] of userDocuments(uid, profile, onboardingComplete)) await documents.set(path, fields);
}
