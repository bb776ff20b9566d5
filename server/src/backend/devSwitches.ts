import { randomInt } from 'node:crypto';

import * as pb from '@ambulo/wire';

import { read } from '../hosted/documents/DocumentStore';
import { oauthProviders } from '../hosted/oauth/providers';
import type { StackServices } from '../services';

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
export async function listDiscordReactionSwitches(services: StackServices): Promise<DiscordReactionSwitch[]> {
  const tasks = (await listDiscordTasks(services)).filter((task) => task.action === pb.DiscordActions.REACTION);
  const rows = await services.db.all<{ uid: string; task_id: string }>('SELECT uid, task_id FROM discord_reactions');
  const reacted = new Set(rows.map((row) => `${row.uid}\n${row.task_id}`));
  const linked: Member[] = [];
  for (const document of await services.documents.list('users')) {
    const member = await findMember(services, document.id);
    if (member !== null && (await linkedDiscordAccount(services, member)) !== null) linked.push(member);
  }
  return linked.flatMap((member) =>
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
export async function setDiscordReacted(
  services: StackServices,
  uid: string,
  discordTaskId: string,
  reacted: boolean,
): Promise<void> {
  const task = await findDiscordTask(services, discordTaskId);
  if (task.action !== pb.DiscordActions.REACTION) throw new Error(`"${task.title}" is not a reaction task`);
  if ((await findMember(services, uid)) === null) throw new Error(`No Ambulo account for user ${uid}`);
  if (reacted) {
    await services.db.run(
      'INSERT INTO discord_reactions (uid, task_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
      uid,
      discordTaskId,
    );
  } else {
    await services.db.run('DELETE FROM discord_reactions WHERE uid = ? AND task_id = ?', uid, discordTaskId);
  }
}

/** A user's linked accounts as the dev console lists them. */
export interface LinkedAccounts {
  discord: { id: string; username: string } | null;
  /** `confirmed`: the owner of the stored credentials; otherwise the id an old Twitter/X sign-in left. */
  twitter: { id: string; username: string; confirmed: boolean } | null;
}

export async function linkedAccountsOf(services: StackServices, uid: string): Promise<LinkedAccounts> {
  const member = await findMember(services, uid);
  if (member === null) return { discord: null, twitter: null };
  const discord = await linkedDiscordAccount(services, member);
  const linked = await linkedTwitterAccount(services, uid);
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
async function freeTwitterName(services: StackServices, username: string): Promise<string> {
  const { twitter } = oauthProviders(services);
  const base = username.replace(/[^A-Za-z0-9_]/g, '').slice(0, 15) || 'walker';
  if ((await twitter.accountNamed(base)) === null) return base;
  for (;;) {
    const name = `${base.slice(0, 10)}${randomInt(10_000, 100_000)}`;
    if ((await twitter.accountNamed(name)) === null) return name;
  }
}

/**
 * Turns an account into the old kind that signed up through Twitter/X: its
 * sign-in becomes a Twitter/X one (the phone number or Google account is free
 * to sign in anew and restore it), and it keeps a Twitter/X account of the
 * local provider, its linked one or a new one, without V2 credentials.
 */
export async function markTwitterSignIn(services: StackServices, uid: string): Promise<void> {
  await inTransaction(services, async () => {
    const member = await findMember(services, uid);
    if (member === null) throw new Error(`No Ambulo account for user ${uid}`);
    const { twitter } = oauthProviders(services);
    const signedInWith = await twitter.account(read.string(member.profile, 'TwitterId'));
    const account =
      (await linkedTwitterAccount(services, uid)) ??
      signedInWith ??
      (await twitter.findOrAddAccount(await freeTwitterName(services, read.string(member.profile, 'Username'))));
    await services.documents.update(userPath(uid), {
      ProviderId: { string: LEGACY_TWITTER_PROVIDER },
      TwitterId: { string: account.id },
      TwitterHandle: { string: account.username },
      PhoneNumber: { string: '' },
      Email: { string: '' },
    });
    await services.documents.set(profilePath(uid), {
      UserId: { string: uid },
      TwitterId: { string: account.id },
      TwitterHandle: { string: account.username },
      Followers: { integer: String(account.followers) },
      Following: { integer: String(account.following) },
      TweetTemplateIndex: { integer: '0' },
    });
    await services.documents.deleteTree(credentialsPath(uid));
    const now = services.now();
    await services.db.run(
      `INSERT INTO auth_accounts (uid, provider_id, display_name, created_at, last_sign_in_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (uid) DO UPDATE SET provider_id = excluded.provider_id, phone_number = NULL, email = NULL,
         google_subject = NULL`,
      uid,
      LEGACY_TWITTER_PROVIDER,
      account.displayName,
      now,
      now,
    );
  });
}
