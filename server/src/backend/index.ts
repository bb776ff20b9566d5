/*
 * Connects the RPC service to the backend's functions and offers the rest of the server ways to
 * seed the tables and rebuild the points board. A call passes the identity interceptor first and
 * then reaches a handler that shares the one `services` object. Most handlers hand the request
 * straight on; the others wrap or convert a result into the shape of the reply. For the board, the
 * database is the source and the board a copy that can be rebuilt from it.
 */
import type { ConnectRouter } from '@connectrpc/connect';
import * as pb from '@ambulo/wire';

import type { BoardEntry } from '../board/PointsBoard';
import type { StackServices } from '../services';

import { claimChallenge, findChallenge, listChallenges, markChallengeCompleted, toChallenge } from './challenges';
import { claimDiscordTask, listDiscordTasks, toDiscordTask, updateDiscordTaskProgress } from './discordTasks';
import { invalidArgument } from './errors';
import { claimFollowTask, listFollowTasks, updateFollowTaskProgress } from './followTasks';
import { identityInterceptor } from './identity';
import { getLeaderboard, referralLeaderboard } from './leaderboards';
import { searchUserNfts } from './nfts';
import { activateReferralCode } from './referrals';
import { seedBackendTables } from './seed';
import { updateUserSteps, validateStep } from './steps';
import { queryUserFromTwitterId, restoreTwitterUser } from './twitterMigration';
import {
  claimTwitterTask,
  createCommunityTwitterTask,
  listedTwitterTasks,
  updateTwitterTaskProgress,
} from './twitterTasks';
import { deleteUser, globalUserOf, purgeDeletedAccounts, updateUsername } from './users';

/** pb.AmbuloService with the development backend's rules. */
export function ambuloServiceRoutes(services: StackServices): (router: ConnectRouter) => void {
  // The services are bound now, while the router is supplied later by whoever mounts the routes.
  return (router) => {
    // The interceptor covers the whole service. A method added here therefore needs an ID token
    // matching its `userId` field, unless its name is put in PUBLIC_CALLS.
    router.service(
      pb.AmbuloService,
      {
        getUserData: async (request) => ({ globalUser: await globalUserOf(services, request.userId, request.date) }),
        updateUserV2: (request) => updateUsername(services, request),
        deleteUser: (request) => deleteUser(services, request),
        queryUserFromTwitterId: (request) => queryUserFromTwitterId(services, request),
        restoreTwitterUser: (request) => restoreTwitterUser(services, request),
        searchUserNFTs: (request) => searchUserNfts(services, request),
        validateStep: (request) => validateStep(services, request),
        updateUserSteps: (request) => updateUserSteps(services, request),
        getChallengesV2: async () => ({ challenges: (await listChallenges(services)).map(toChallenge) }),
        getChallengeV2: async (request) => {
          // A protobuf string field that was not set arrives as '', so a forgotten id is reported
          // as a bad argument and not as an unknown challenge.
          if (request.challengeId === '') throw invalidArgument('challengeId is empty');
          return toChallenge(await findChallenge(services, request.challengeId));
        },
        markChallengeCompleted: (request) => markChallengeCompleted(services, request),
        claimChallenge: (request) => claimChallenge(services, request),
        activateReferralCode: (request) => activateReferralCode(services, request),
        getTwitterTasks: async () => ({ twitterTasks: await listedTwitterTasks(services) }),
        updateTwitterTaskProgress: (request) => updateTwitterTaskProgress(services, request),
        claimTwitterTask: (request) => claimTwitterTask(services, request),
        createCommunityTwitterTask: (request) => createCommunityTwitterTask(services, request),
        // The reply field is called `twitterTasks` here too, as in getTwitterTasks, though it
        // holds follow tasks. `listFollowTasks` already returns messages, so no conversion is
        // needed.
        getFollowTwitterTasks: async () => ({ twitterTasks: await listFollowTasks(services) }),
        updateFollowTwitterTaskProgress: (request) => updateFollowTaskProgress(services, request),
        claimFollowTwitterTask: (request) => claimFollowTask(services, request),
        // `listDiscordTasks` returns plain rows, which the dev console code also uses, so the
        // conversion to messages happens here.
        getDiscordTasks: async () => ({ discordTasks: (await listDiscordTasks(services)).map(toDiscordTask) }),
        updateDiscordTaskProgress: (request) => updateDiscordTaskProgress(services, request),
        claimDiscordTask: (request) => claimDiscordTask(services, request),
        getLeaderboard: (request) => getLeaderboard(services, request),
        referralLeaderboard: (request) => referralLeaderboard(services, request),
      },
      { interceptors: [identityInterceptor(services.tokens)] },
    );
  };
}

/** Empties the backend's tables and writes the seed data; runs inside the caller's transaction. */
export function seedBackend(services: StackServices): Promise<void> {
  return seedBackendTables(services);
}

/** Every registered user's points, as the board holds them. */
export async function boardEntries(services: StackServices): Promise<BoardEntry[]> {
  // The left join keeps users who have no account row, and coalesce gives them 0; their missing
  // `deleted_at` also counts as NULL. With A at 50 points, B without an account row and C marked
  // deleted, the result is A with 50n and B with 0n.
  const rows = await services.db.all<{ uid: string; points: number }>(
    `SELECT d.id AS uid, coalesce(a.points, 0) AS points FROM documents d
     LEFT JOIN backend_accounts a ON a.uid = d.id
     WHERE d.collection = 'users' AND a.deleted_at IS NULL
     ORDER BY d.id`,
  );
  // `as const` types each element as a pair; without it TypeScript would infer an array of mixed
  // strings and bigints.
  return rows.map((row) => [row.uid, BigInt(row.points)] as const);
}

/** Puts every user's points on the board, replacing what is there. */
export async function syncBoard(services: StackServices): Promise<void> {
  // Purging comes first, so that the rebuild does not start from accounts that are due to be
  // removed.
  await purgeDeletedAccounts(services);
  // Read by the board in batches as it writes them, so a change made meanwhile is not lost.
  await services.board.replaceAll();
}
