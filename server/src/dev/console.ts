/*
 * Serves the dev console: one HTML page and the JSON routes its script calls. Every route checks
 * the method first, then reads its input, acts through the backend or hosted services, and answers
 * with the fresh state the page may need. Bad input and refusals from the backend become an
 * HttpError with status 400 and a readable message, while unexpected kinds of error are thrown on
 * to the route handler. The listing helpers are shared between the page and the routes, so both
 * show the same data.
 */
import { ConnectError } from '@connectrpc/connect';

import { addPoints, inTransaction, pointsOf, publishPoints, requireMember } from '../backend/accounts';
import {
  linkedAccountsOf,
  listDiscordReactionSwitches,
  markTwitterSignIn,
  setDiscordReacted,
} from '../backend/devSwitches';
import { giveNft, walletNfts } from '../backend/nfts';
import { pendingDeletions, sweepDeletedAccounts } from '../backend/users';
import { Accounts } from '../hosted/auth/accounts';
import { SmsInbox } from '../hosted/auth/sms';
import { DocumentError, read } from '../hosted/documents/DocumentStore';
import {
  HttpError,
  readJsonObject,
  requireMethod,
  routeHandler,
  sendHtml,
  sendJson,
  stringField,
} from '../hosted/http';
import { RemoteConfigError } from '../hosted/remoteConfig/RemoteConfig';
import { remoteConfigOf } from '../hosted/remoteConfig/routes';
import { WALLET_ACCOUNTS, WALLET_APPS } from '../hosted/wallets/wallets';
import type { HttpHandler, StackServices } from '../services';
import { consolePage, type ConsoleAccount, type ConsoleWallet } from './page';

/**
 * Gives an empty string when the document store refuses the lookup with a DocumentError, so one
 * unreadable user does not fail the whole listing. Other errors still pass through. The page shows
 * an empty name as "none yet" or falls back to the uid.
 */
async function username(services: StackServices, uid: string): Promise<string> {
  try {
    return read.string((await services.documents.get(`users/${uid}`))?.fields, 'Username');
  } catch (error) {
    if (error instanceof DocumentError) return '';
    throw error;
  }
}

/** The dev console under /dev: SMS inbox, accounts, remote configuration, switches, reset. */
export function createDevConsole(services: StackServices): HttpHandler {
  const sms = new SmsInbox(services.db);
  const accounts = new Accounts(services.db, services.tokens);
  const remoteConfig = remoteConfigOf(services);
  // Looks up the username and linked accounts of all accounts at the same time; Promise.all keeps
  // the order of the account list. The linked accounts are spread last, so a field of theirs would
  // win over one of the same name from the account.
  const listAccounts = async (): Promise<ConsoleAccount[]> =>
    Promise.all(
      (await accounts.list()).map(async (account) => ({
        ...account,
        username: await username(services, account.uid),
        ...(await linkedAccountsOf(services, account.uid)),
      })),
    );

  // Covers the fixed local wallets, not every address that holds an NFT. An NFT given to another
  // address through /dev/nfts therefore changes no count in this list.
  const listWallets = (): Promise<ConsoleWallet[]> =>
    Promise.all(
      WALLET_ACCOUNTS.map(async (account) => ({
        name: `${WALLET_APPS[account.app].name} · ${account.label}`,
        address: account.address,
        nfts: (await walletNfts(services, account.address)).length,
      })),
    );

  return routeHandler(
    new Map([
      [
        '/dev',
        async (request, response) => {
          // The awaits in the page data run one after another, so the sections are read at
          // slightly different moments and are not one snapshot. A change made during the render
          // can show in a later section and not in an earlier one.
          requireMethod(request, 'GET');
          sendHtml(
            response,
            200,
            consolePage({
              messages: await sms.list(),
              accounts: await listAccounts(),
              remoteConfig: remoteConfig.current(),
              switches: await listDiscordReactionSwitches(services),
              deletions: await Promise.all(
                (await pendingDeletions(services)).map(async (d) => ({
                  ...d,
                  username: await username(services, d.uid),
                })),
              ),
              wallets: await listWallets(),
            }),
          );
        },
      ],
      [
        '/dev/sms',
        async (request, response) => {
          // The page polls this route every two seconds, so it returns just the messages and not
          // the costlier account list.
          requireMethod(request, 'GET');
          sendJson(response, 200, { messages: await sms.list() });
        },
      ],
      [
        '/dev/accounts',
        async (request, response) => {
          requireMethod(request, 'GET');
          sendJson(response, 200, { accounts: await listAccounts() });
        },
      ],
      [
        '/dev/reset',
        async (request, response) => {
          requireMethod(request, 'POST');
          // A JSON body, so that no page on another site can wipe the data with a plain form.
          await readJsonObject(request);
          // Awaited before the answer, because the page reloads as soon as it gets one and should
          // then show the seed data.
          await services.reset();
          sendJson(response, 200, {});
        },
      ],
      [
        '/dev/deletion-sweep',
        async (request, response) => {
          requireMethod(request, 'POST');
          // The content is not used; reading it makes a JSON object a condition of the call, as
          // for the reset. The sweep then gets the largest safe integer as its time, which lies
          // after any real purge date.
          await readJsonObject(request);
          // A developer cannot wait out the 15 days: every account marked for deletion goes now.
          const purged = await sweepDeletedAccounts(services, Number.MAX_SAFE_INTEGER);
          sendJson(response, 200, { purged });
        },
      ],
      [
        '/dev/nfts',
        async (request, response) => {
          requireMethod(request, 'POST');
          const wallet = stringField(await readJsonObject(request), 'wallet');
          try {
            // Picks three fields by name, so whatever else the result holds stays out of the
            // answer. The wallet list is read after the gift and so already counts it.
            const { mint, name, image } = await giveNft(services, wallet);
            sendJson(response, 200, { nft: { mint, name, image }, wallets: await listWallets() });
          } catch (error) {
            // A ConnectError is the backend's refusal and goes to the developer as a 400. Its
            // rawMessage is used because message carries the status code in brackets in front of
            // the text.
            if (!(error instanceof ConnectError)) throw error;
            throw new HttpError(400, 'invalid-argument', `${error.rawMessage}.`);
          }
        },
      ],
      [
        '/dev/points',
        async (request, response) => {
          requireMethod(request, 'POST');
          const body = await readJsonObject(request);
          const uid = stringField(body, 'uid');
          const { points } = body;
          // The typeof test turns away text such as "10", and isSafeInteger turns away 1.5, NaN
          // and numbers too large to be exact. Zero passes, which makes a call with 0 a way to
          // read the balance.
          if (typeof points !== 'number' || !Number.isSafeInteger(points)) {
            throw new HttpError(400, 'invalid-argument', '"points" must be a whole number to add (or take, below 0).');
          }
          try {
            // The membership check and the change share one transaction, so the account cannot be
            // judged in one state and changed in another. Publishing to the board waits until this
            // block has finished; a refused change leaves by the catch and publishes nothing.
            await inTransaction(services, async () => {
              await requireMember(services, uid);
              await addPoints(services, uid, points);
            });
          } catch (error) {
            if (!(error instanceof ConnectError)) throw error;
            throw new HttpError(400, 'invalid-argument', `${error.rawMessage}.`);
          }
          // The board follows the balance, as after any claim.
          await publishPoints(services, uid);
          sendJson(response, 200, { points: await pointsOf(services, uid) });
        },
      ],
      [
        '/dev/remote-config',
        async (request, response) => {
          requireMethod(request, 'POST');
          const body = await readJsonObject(request);
          const values = body.values;
          // Three tests are needed because typeof gives "object" for null and for arrays too. The
          // single keys and values are left for the remote configuration to judge.
          if (typeof values !== 'object' || values === null || Array.isArray(values)) {
            throw new HttpError(400, 'invalid-argument', '"values" must be an object of keys to their new values.');
          }
          try {
            // The page reads the version from this answer for its "Saved" line. The change runs
            // inside the try so that a RemoteConfigError about a key or value reaches the form as
            // a 400.
            sendJson(response, 200, remoteConfig.change(values as Record<string, unknown>));
          } catch (error) {
            if (error instanceof RemoteConfigError) throw new HttpError(400, 'invalid-argument', error.message);
            throw error;
          }
        },
      ],
      [
        '/dev/twitter-sign-in',
        async (request, response) => {
          requireMethod(request, 'POST');
          const uid = stringField(await readJsonObject(request), 'uid');
          try {
            await markTwitterSignIn(services, uid);
          } catch (error) {
            if (!(error instanceof Error)) throw error;
            // Takes the text without the code prefix from a ConnectError and the plain message
            // from any other Error.
            const message = error instanceof ConnectError ? error.rawMessage : error.message;
            throw new HttpError(400, 'invalid-argument', `${message}.`);
          }
          sendJson(response, 200, { accounts: await listAccounts() });
        },
      ],
      [
        '/dev/discord-reactions',
        async (request, response) => {
          requireMethod(request, 'POST');
          const body = await readJsonObject(request);
          const uid = stringField(body, 'uid');
          const discordTaskId = stringField(body, 'discordTaskId');
          // Wants a real boolean, so "false" as text, 0 or a left-out field is refused and not
          // read as a truth value.
          if (typeof body.reacted !== 'boolean') {
            throw new HttpError(400, 'invalid-argument', '"reacted" must be true or false.');
          }
          try {
            await setDiscordReacted(services, uid, discordTaskId, body.reacted);
          } catch (error) {
            // The backend says which user or task does not fit; the developer reads it on the page.
            if (!(error instanceof Error)) throw error;
            const message = error instanceof ConnectError ? error.rawMessage : error.message;
            // Adds a full stop just when the message lacks an end mark: "Unknown task" becomes
            // "Unknown task." while "Unknown task!" stays as it is.
            throw new HttpError(400, 'invalid-argument', /[.!?]$/.test(message) ? message : `${message}.`);
          }
          sendJson(response, 200, { switches: await listDiscordReactionSwitches(services) });
        },
      ],
    ]),
  );
}
