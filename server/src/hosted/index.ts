import type { StackServices, HttpHandler } from '../services';
import { authRoutes } from './auth/routes';
import { SEED_GOOGLE_ACCOUNTS, GoogleAccounts } from './auth/google';
import { createDocumentsHandler } from './documents/routes';
import { routeHandler } from './http';
import { createPicturesHandler } from './pictures';
import { remoteConfigOf, remoteConfigRoutes } from './remoteConfig/routes';

/** The local stand-ins under /local/. */
export function createHostedHandler(services: StackServices): HttpHandler {
  const routes = routeHandler(new Map([...authRoutes(services), ...remoteConfigRoutes(remoteConfigOf(services))]));
  const documents = createDocumentsHandler(services);
  const pictures = createPicturesHandler();
  return async (request, response) =>
    (await routes(request, response)) || pictures(request, response) || documents(request, response);
}

/**
 * Empties the sign-in tables and the SMS inbox and offers the seed Google
 * accounts again; runs inside the caller's transaction. The documents are the
 * backend seed's to rewrite.
 */
export function seedHosted(services: StackServices): void {
  services.db.exec(`
    DELETE FROM auth_refresh_tokens;
    DELETE FROM auth_phone_codes;
    DELETE FROM auth_accounts;
    DELETE FROM google_accounts;
    DELETE FROM sms_inbox;
  `);
  const google = new GoogleAccounts(services.db);
  for (const account of SEED_GOOGLE_ACCOUNTS) google.add(account);
}
