/*
 * Maps the sign-in paths to handlers that read the request, pass the work on and write the answer.
 * Phone sign-in takes two calls: send answers a verification id, and verify trades that id and the
 * code for a sign-in. Google sign-in goes from the chooser page to choose, which redirects with a
 * short-lived token that the signin route then accepts. The chooser's page routes turn an
 * HttpError into an HTML page; elsewhere it is left to whoever called the route.
 */
import type { IncomingMessage } from 'node:http';

import type { StackServices } from '../../services';
import {
  HttpError,
  queryOf,
  readForm,
  readJsonObject,
  requireMethod,
  type Route,
  sendHtml,
  sendJson,
  stringField,
} from '../http';
import { clientAddress } from '../limits';
import { Accounts } from './accounts';
import { authenticate } from './authenticate';
import { checkRedirectUri, chooserErrorPage, chooserPage, GoogleAccounts } from './google';
import { PhoneCodes } from './phone';
import { SmsInbox } from './sms';
import { TokenError } from './tokens';

/**
 * Grouped so that a caller can build the parts once and hand them to authRoutes, which otherwise
 * makes its own.
 */
export interface AuthParts {
  accounts: Accounts;
  codes: PhoneCodes;
  google: GoogleAccounts;
}

/**
 * One clock goes to the parts and the SMS inbox, so code expiry and send times move together when
 * a caller passes its own.
 */
export function authParts(services: StackServices, now: () => number = Date.now): AuthParts {
  return {
    accounts: new Accounts(services.db, services.tokens, now),
    codes: new PhoneCodes(services.db, new SmsInbox(services.db, now), now),
    google: new GoogleAccounts(services.db, now),
  };
}

/** Sign-in under /local/auth/: phone codes, the Google account chooser, sessions. */
export function authRoutes(services: StackServices, parts: AuthParts = authParts(services)): Map<string, Route> {
  const { accounts, codes, google } = parts;
  // Makes a JSON POST route out of a function. The result is awaited before sendJson is called, so
  // work that throws leaves the response unwritten.
  const post = (work: (body: Record<string, unknown>, request: IncomingMessage) => Promise<unknown>): Route => {
    return async (request, response) => {
      requireMethod(request, 'POST');
      const body = await readJsonObject(request);
      sendJson(response, 200, await work(body, request));
    };
  };

  return new Map<string, Route>([
    [
      '/local/auth/phone/send',
      post(async (body, request) => {
        const phoneNumber = stringField(body, 'phoneNumber');
        // The client address is the key of the per-client send budget.
        return { verificationId: (await codes.send(phoneNumber, clientAddress(request))).verificationId };
      }),
    ],
    [
      '/local/auth/phone/verify',
      post(async (body) => {
        // The number comes from the stored code, not from the body. The code is marked used before
        // the sign-in starts, so it stays spent if the sign-in fails.
        const phoneNumber = await codes.verify(stringField(body, 'verificationId'), stringField(body, 'code'));
        return accounts.signInWithPhone(phoneNumber);
      }),
    ],
    [
      '/local/auth/google/signin',
      post(async (body) => {
        try {
          const identity = services.tokens.verifyGoogleIdentity(stringField(body, 'googleIdToken'));
          // The await keeps a rejected sign-in inside this try; a bare return would let it pass
          // the catch.
          return await accounts.signInWithGoogle(identity);
        } catch (error) {
          // Token messages end without a full stop, so one is added here.
          if (error instanceof TokenError) throw new HttpError(401, 'invalid-credential', `${error.message}.`);
          throw error;
        }
      }),
    ],
    ['/local/auth/token/refresh', post((body) => accounts.refresh(stringField(body, 'refreshToken')))],
    [
      '/local/auth/signout',
      post(async (body) => {
        await accounts.signOut(stringField(body, 'refreshToken'));
        return {};
      }),
    ],
    [
      '/local/auth/me',
      async (request, response) => {
        requireMethod(request, 'GET');
        const claims = await authenticate(request, services.tokens);
        const user = await accounts.get(claims.sub);
        // A token can outlast its account, so valid claims do not prove that the user is still
        // there.
        if (user === null) throw new HttpError(401, 'user-not-found', 'This account no longer exists. Sign in again.');
        sendJson(response, 200, { user });
      },
    ],
    [
      '/local/auth/google/accounts',
      async (request, response) => {
        requireMethod(request, 'GET');
        sendJson(response, 200, { accounts: await google.list() });
      },
    ],
    [
      '/local/auth/google/chooser',
      async (request, response) => {
        requireMethod(request, 'GET');
        const query = queryOf(request);
        try {
          const redirect = checkRedirectUri(query.get('redirect_uri'), services.httpOrigin);
          sendHtml(response, 200, chooserPage(await google.list(), redirect.href, query.get('state') ?? ''));
        } catch (error) {
          if (!(error instanceof HttpError)) throw error;
          sendHtml(response, error.status, chooserErrorPage(error.message));
        }
      },
    ],
    [
      '/local/auth/google/choose',
      async (request, response) => {
        requireMethod(request, 'POST');
        try {
          const form = await readForm(request);
          // Checked again because the form's value comes from the browser, and before choose, so
          // that a bad address stops the request before an account is chosen.
          const redirect = checkRedirectUri(form.get('redirect_uri'), services.httpOrigin);
          const subject = form.get('subject');
          // Only a missing subject means a new account; an empty one is still looked up as a
          // subject.
          const account = await google.choose(
            subject === null ? { name: form.get('name') ?? '', email: form.get('email') ?? '' } : { subject },
            clientAddress(request),
          );
          // Setting replaces a parameter of the same name and keeps the rest of the redirect's
          // query.
          redirect.searchParams.set('state', form.get('state') ?? '');
          redirect.searchParams.set(
            'google_id_token',
            services.tokens.issueGoogleIdentity({ sub: account.subject, email: account.email, name: account.name }),
          );
          // A 303 makes the browser go on with GET after its POST. The address carries a token,
          // hence no-store.
          response.writeHead(303, { location: redirect.href, 'cache-control': 'no-store' });
          response.end();
        } catch (error) {
          if (!(error instanceof HttpError)) throw error;
          sendHtml(response, error.status, chooserErrorPage(error.message));
        }
      },
    ],
  ]);
}
