import { randomInt } from 'node:crypto';

import * as pb from '@ambulo/wire';

import { read } from '../hosted/documents/DocumentStore';
import { oauthProviders } from '../hosted/oauth/providers';
import type { StackServices } from '../services';
import { statement } from '../store/statements';

import { findMember, inTransaction, userPath, type Member } from './accounts';
import { linkedDiscordAccount } from './discordLink';
import { findDiscordTask, listDiscordTasks } from './discordTasks';
import { credentialsPath, linkedTwitterAccount, profilePath } from './twitterLink';
import { LEGACY_TWITTER_PROVIDER } from './twitterMigration';

/** One user's switch for one REACTION Discord task: has the user reacted to the post? */
export interface DiscordReactionSwitch {
  uid: string;
  username: string;
  discordTaskId: string;
  title: string;
  reacted: boolean;
}

/** Every (user with a linked Discord account) × (REACTION task), for the dev console. */
export function listDiscordReactionSwitches(services: StackServices): DiscordReactionSwitch[] {
  const tasks = listDiscordTasks(services).filter((task) => task.action === pb.DiscordActions.REACTION);
  const reacted = new Set(
    (
      statement(services.db, 'SELECT uid, task_id FROM discord_reactions').all() as { uid: string; task_id: string }[]
    ).map((row) => `${row.uid}\n${row.task_id}`),
  );
  return services.documents
    .list('users')
    .map((document) => findMember(services, document.id))
    .filter((member): member is Member => member !== null && linkedDiscordAccount(services, member) !== null)
    .flatMap((member) =>
      tasks.map((task) => ({
        uid: member.uid,
        username: read.string(member.profile, 'Username'),
        discordTaskId: task.task_id,
        title: task.title,
        reacted: reacted.has(`${member.uid}\n${task.task_id}`),
      })),
    );
}

/** Sets what the dev console says about a user's reaction. */
export function setDiscordReacted(services: StackServices, uid: string, discordTaskId: string, reacted: boolean): void {
  const task = findDiscordTask(services, discordTaskId);
  if (task.action !== pb.DiscordActions.REACTION) throw new Error(`"${task.title}" is not a reaction task`);
  if (findMember(services, uid) === null) throw new Error(`No Ambulo account for user ${uid}`);
  if (reacted) {
    statement(services.db, 'INSERT OR IGNORE INTO discord_reactions (uid, task_id) VALUES (?, ?)').run(
      uid,
      discordTaskId,
    );
  } else {
    statement(services.db, 'DELETE FROM discord_reactions WHERE uid = ? AND task_id = ?').run(uid, discordTaskId);
  }
}

/** A user's linked accounts as the dev console lists them. */
export interface LinkedAccounts {
  discord: { id: string; username: string } | null;
  /** `confirmed`: the owner of the stored credentials; otherwise the id an old Twitter/X sign-in left. */
  twitter: { id: string; username: string; confirmed: boolean } | null;
}

export function linkedAccountsOf(services: StackServices, uid: string): LinkedAccounts {
  const member = findMember(services, uid);
  if (member === null) return { discord: null, twitter: null };
  const discord = linkedDiscordAccount(services, member);
  const linked = linkedTwitterAccount(services, uid);
  const signedInWith = read.string(member.profile, 'TwitterId');
  return {
    discord: discord === null ? null : { id: discord.id, username: discord.username },
    twitter:
      linked !== null
        ? { id: linked.id, username: linked.username, confirmed: true }
        : signedInWith === ''
          ? null
          : { id: signedInWith, username: read.string(member.profile, 'TwitterHandle'), confirmed: false },
  };
}

/** A Twitter/X username made from an Ambulo username, free on the local provider. */
function freeTwitterName(services: StackServices, username: string): string {
  const { twitter } = oauthProviders(services);
  const base = username.replace(/[^A-Za-z0-9_]/g, '').slice(0, 15) || 'walker';
  if (twitter.accountNamed(base) === null) return base;
  for (;;) {
    const name = `${base.slice(0, 10)}${randomInt(10_000, 100_000)}`;
    if (twitter.accountNamed(name) === null) return name;
  }
}

/**
 * Turns an account into the old kind that signed up through Twitter/X: its
 * sign-in becomes a Twitter/X one (the phone number or Google account is free
 * to sign in anew and restore it), and it keeps a Twitter/X account of the
 * local provider, its linked one or a new one, without V2 credentials.
 */
export function markTwitterSignIn(services: StackServices, uid: string): void {
  inTransaction(services, () => {
    const member = findMember(services, uid);
    if (member === null) throw new Error(`No Ambulo account for user ${uid}`);
    const { twitter } = oauthProviders(services);
    const signedInWith = twitter.account(read.string(member.profile, 'TwitterId'));
    const account =
      linkedTwitterAccount(services, uid) ??
      signedInWith ??
      twitter.findOrAddAccount(freeTwitterName(services, read.string(member.profile, 'Username')));
    services.documents.update(userPath(uid), {
      ProviderId: { string: LEGACY_TWITTER_PROVIDER },
      TwitterId: { string: account.id },
      TwitterHandle: { string: account.username },
      PhoneNumber: { string: '' },
      Email: { string: '' },
    });
    services.documents.set(profilePath(uid), {
      UserId: { string: uid },
      TwitterId: { string: account.id },
      TwitterHandle: { string: account.username },
      Followers: { integer: String(account.followers) },
      Following: { integer: String(account.following) },
      TweetTemplateIndex: { integer: '0' },
    });
    services.documents.deleteTree(credentialsPath(uid));
    const now = services.now();
    statement(
      services.db,
      `INSERT INTO auth_accounts (uid, provider_id, display_name, created_at, last_sign_in_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (uid) DO UPDATE SET provider_id = excluded.provider_id, phone_number = NULL, email = NULL,
         google_subject = NULL`,
    ).run(uid, LEGACY_TWITTER_PROVIDER, account.displayName, now, now);
  });
}
