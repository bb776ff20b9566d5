import * as pb from '@ambulo/wire';

import type { Documents, Fields } from '@/platform/documents';

import { toMapMeta, toMapMetrics, toMapReferral, toMapUser } from './userDocuments';

/**
 * Deeper documents append a collection and an id to this, which gives the four segments _addDoc
 * accepts. A slash inside the uid would change that count.
 */
const userPath = (uid: string) => `users/${uid}`;

/** What Discord gave when the user authorised Ambulo. */
export interface DiscordCredentials {
  accessToken: string;
  refreshToken: string;
  expireAt: Date | null;
}

/** The only code that writes the user documents. Tokens go to the documents and nowhere else. */
export class FirestoreService {
  constructor(private readonly documents: Documents) {}

  /** The four documents of a new account, in order; stops at the first failed write. */
  async createUser(user: pb.GlobalUser): Promise<pb.GlobalUser> {
    const uid = pb.orEmpty(pb.UserSchema, user.user).uid;
    // The fields are built before _addDoc is called, so an unreadable time throws before anything
    // is stored. Each write is awaited to keep the order, and documents already written stay if a
    // later write fails.
    await this._addDoc(userPath(uid), toMapUser(pb.orEmpty(pb.UserSchema, user.user)));
    await this._addDoc(`${userPath(uid)}/meta/userMeta`, toMapMeta(pb.orEmpty(pb.MetaUserSchema, user.meta)));
    await this._addDoc(
      `${userPath(uid)}/referral/referralData`,
      toMapReferral(pb.orEmpty(pb.ReferralUserSchema, user.referralUser)),
    );
    await this._addDoc(
      `${userPath(uid)}/metrics/userMetrics`,
      toMapMetrics(pb.orEmpty(pb.UserMetricsSchema, user.userMetrics)),
    );
    return user;
  }

  /** Nothing reserves the name between the check and the write. */
  async setUsername(uid: string, username: string): Promise<void> {
    const holders = await this.documents.query('users', 'Username', username);
    // The user's own document counts as a holder too, so setting the name one already has is
    // refused.
    if (holders.length > 0) throw new Error('Username is taken');
    await this.documents.update(userPath(uid), { Username: username });
  }

  async setOnboardingComplete(uid: string): Promise<void> {
    // The document is found by listing the collection, not by its fixed id, and the update goes to
    // the path the listing returned.
    const [first] = await this.documents.list(`${userPath(uid)}/meta`);
    if (first === undefined) throw new Error('No document found in the meta collection');
    await this.documents.update(first.path, { onboardingComplete: true });
  }

  setSolanaWallet(wallet: string, uid: string): Promise<void> {
    return this.documents.update(userPath(uid), { SolanaWallet: wallet });
  }

  setPhotoUrl(url: string, uid: string): Promise<void> {
    return this.documents.update(userPath(uid), { PhotoUrl: url });
  }

  switchPauseNotifications(stop: boolean, uid: string): Promise<void> {
    return this.documents.update(userPath(uid), { StopNotifications: stop });
  }

  /**
   * Stores Discord's credentials beside the account, the proof the database and the backend ask for, then the
   * account itself. Linking the account the user's own document already holds succeeds again.
   */
  async setDiscordId(
    discordId: string,
    discordHandle: string,
    uid: string,
    credentials: DiscordCredentials,
  ): Promise<boolean> {
    const holders = await this.documents.query('users', 'DiscordId', discordId);
    if (holders.some((id) => id !== uid)) throw new Error('discord is already linked');
    await this.documents.set(`${userPath(uid)}/discord/credentials`, {
      UserId: uid,
      DiscordAccessToken: credentials.accessToken,
      RefreshToken: credentials.refreshToken,
      ...(credentials.expireAt === null ? {} : { ExpiresIn: credentials.expireAt }),
    });
    await this.documents.update(userPath(uid), { DiscordId: discordId, DiscordHandle: discordHandle });
    return true;
  }

  /**
   * ExpiresIn holds the moment of expiry as a Date, not a duration.
   */
  setTwitterCredentialsV2(accessToken: string, expiresAt: Date, refreshToken: string, uid: string): Promise<void> {
    return this.documents.set(`${userPath(uid)}/twitter/credentialsV2`, {
      UserId: uid,
      TwitterAccessToken: accessToken,
      RefreshToken: refreshToken,
      ExpiresIn: expiresAt,
    });
  }

  setTwitterProfileV2(profile: pb.ProfileTwitter, uid: string): Promise<void> {
    return this._addDoc(`${userPath(uid)}/twitter/profileV2`, {
      UserId: uid,
      TwitterId: profile.twitterId,
      TwitterHandle: profile.twitterHandle,
      Followers: profile.followers,
      Following: profile.following,
      TweetTemplateIndex: profile.tweetTemplateIndex,
    });
  }

  /** Sets the whole document at a two- or four-segment path; any other path writes nothing. */
  async _addDoc(path: string, fields: Fields): Promise<void> {
    const segments = path.split('/').length;
    // 'users/u1' has 2 segments and is written; 'users/u1/meta' has 3, so the call resolves
    // without writing or throwing.
    if (segments !== 2 && segments !== 4) return;
    await this.documents.set(path, fields);
  }
}
