import type { StackServices, HttpHandler } from '../services';
import { authRoutes } from './auth/routes';
import { SEED_GOOGLE_ACCOUNTS, GoogleAccounts } from './auth/google';
import { createDocumentsHandler } from './documents/routes';
import { createFilesHandler, fileStoreOf } from './files/routes';
import { routeHandler } from './http';
import { oauthRoutes } from './oauth/routes';
import { createPicturesHandler } from './pictures';
import { remoteConfigOf, remoteConfigRoutes } from './remoteConfig/routes';
import { createShortLinksHandler } from './shortLinks/routes';
import { createWalletsHandler } from './wallets/routes';
import { createWebPagesHandler } from './webPages/routes';

/** The local stand-ins under /local/, and the short links' pages under /l/. */
export function createHostedHandler(services: StackServices): HttpHandler {
  const routes = routeHandler(
    new Map([...authRoutes(services), ...remoteConfigRoutes(remoteConfigOf(services)), ...oauthRoutes(services)]),
  );
  const documents = createDocumentsHandler(services);
  const pictures = createPicturesHandler();
  const files = createFilesHandler(services);
  const shortLinks = createShortLinksHandler(services);
  const webPages = createWebPagesHandler(services);
  const wallets = createWalletsHandler(services);
  return async (request, response) =>
    (await routes(request, response)) ||
    (await shortLinks(request, response)) ||
    (await webPages(request, response)) ||
    (await wallets(request, response)) ||
    pictures(request, response) ||
    (await files(request, response)) ||
    documents(request, response);
}

/** What a reset empties: the sign-in tables (their use counts and deleted accounts too), the SMS inbox, the OAuth providers. */
const HOSTED_TABLES = [
  'auth_refresh_tokens',
  'auth_phone_codes',
  'auth_accounts',
  'google_accounts',
  'sms_inbox',
  'client_uses',
  'deleted_accounts',
  'short_links',
  'oauth_tokens',
  'oauth_codes',
  'oauth_accounts',
];

/**
 * Empties the hosted tables and the file store, and offers the seed Google accounts again; runs inside the
 * caller's transaction. The documents, and the provider accounts of seeded users, are the backend seed's to write.
 */
export async function seedHosted(services: StackServices): Promise<void> {
  for (const table of HOSTED_TABLES) await services.db.run(`DELETE FROM ${table}`);
  await fileStoreOf(services).removeAll();
  const google = new GoogleAccounts(services.db);
  for (const account of SEED_GOOGLE_ACCOUNTS) await google.add(account);
}
