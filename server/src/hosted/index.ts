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

/**
 * Empties the sign-in tables (their use counts and deleted accounts too), the SMS inbox, the OAuth providers
 * and the file store, and offers the seed Google accounts again; runs inside the caller's transaction.
 * The documents, and the provider accounts of seeded users, are the backend
 * seed's to write.
 */
export function seedHosted(services: StackServices): void {
  services.db.exec(`
    DELETE FROM auth_refresh_tokens;
    DELETE FROM auth_phone_codes;
    DELETE FROM auth_accounts;
    DELETE FROM google_accounts;
    DELETE FROM sms_inbox;
    DELETE FROM client_uses;
    DELETE FROM deleted_accounts;
    DELETE FROM short_links;
    DELETE FROM oauth_tokens;
    DELETE FROM oauth_codes;
    DELETE FROM oauth_accounts;
  `);
  fileStoreOf(services).removeAll();
  const google = new GoogleAccounts(services.db);
  for (const account of SEED_GOOGLE_ACCOUNTS) google.add(account);
}
