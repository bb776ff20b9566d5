/*
 * Puts the two local OAuth providers on HTTP, turning their results and refusals into pages for
 * the browser and JSON for the app. The authorize path shows the consent page on GET and takes the
 * decision on POST, checking the carried request again before a code is issued. The app then
 * trades that code at the token path and reads the current user with the access token. The
 * handlers keep nothing between requests themselves; they catch the refusals they expect by class
 * and rethrow other errors.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { StackServices } from '../../services';
import { bearerToken } from '../auth/tokens';
import { HttpError, queryOf, readForm, requireMethod, type Route, sendHtml, sendJson } from '../http';
import type { ProviderConfig } from './clients';
import {
  AuthorizeRefusal,
  type OAuthProvider,
  TokenRefusal,
  type AuthorizeRequest,
  type OAuthAccount,
} from './OAuthProvider';
import { authorizePage, handOverPage, refusalPage } from './pages';
import { oauthProviders } from './providers';

/** Where each provider answers, below /local/oauth/<provider>, as the real one does below its origin. */
export const OAUTH_PATHS = {
  discord: {
    base: '/local/oauth/discord',
    authorize: '/oauth2/authorize',
    token: '/api/oauth2/token',
    me: ['/api/users/@me', '/api/users/%40me'],
  },
  twitter: {
    base: '/local/oauth/twitter',
    authorize: '/i/oauth2/authorize',
    token: '/2/oauth2/token',
    me: ['/2/users/me'],
  },
} as const;

function redirectTo(request: AuthorizeRequest, params: Record<string, string>): string {
  const query = new URLSearchParams(params);
  if (request.state !== null) query.set('state', request.state);
  return `${request.redirectUri}${request.redirectUri.includes('?') ? '&' : '?'}${query}`;
}

function discordUser(account: OAuthAccount) {
  return {
    id: account.id,
    username: account.username,
    global_name: account.displayName,
    avatar: null,
    discriminator: '0',
  };
}

/**
 * The counts appear only when public_metrics was asked for; otherwise the empty spread leaves the
 * key out entirely instead of sending null.
 */
function twitterUser(account: OAuthAccount, fields: string[]) {
  return {
    data: {
      id: account.id,
      name: account.displayName,
      username: account.username,
      ...(fields.includes('public_metrics')
        ? {
            public_metrics: {
              followers_count: account.followers,
              following_count: account.following,
              tweet_count: account.tweets,
              listed_count: 0,
            },
          }
        : {}),
    },
  };
}

/** The current-user endpoint's refusals, in each provider's own shape. */
function meRefusal(config: ProviderConfig, status: 401 | 403) {
  // The app sees these bodies as they are, and the tests compare the 401 ones field by field.
  if (config.provider === 'discord') {
    return status === 401 ? { message: '401: Unauthorized', code: 0 } : { message: 'Missing Access', code: 50001 };
  }
  const title = status === 401 ? 'Unauthorized' : 'Forbidden';
  return { title, type: 'about:blank', status, detail: title };
}

/**
 * A token needs all the scopes listed for its provider: one with users.read but not tweet.read
 * gets 403.
 */
const ME_SCOPES: Record<ProviderConfig['provider'], string[]> = {
  discord: ['identify'],
  twitter: ['tweet.read', 'users.read'],
};

/**
 * Builds the path and handler pairs of one provider. authorizePath serves both as route and as
 * form action, so the page posts back to where it was shown.
 */
function providerRoutes(provider: OAuthProvider): [string, Route][] {
  const { config } = provider;
  const paths = OAUTH_PATHS[config.provider];
  const authorizePath = paths.base + paths.authorize;

  const showAuthorize = async (request: IncomingMessage, response: ServerResponse) => {
    const query = queryOf(request);
    let checked: AuthorizeRequest;
    try {
      checked = provider.checkAuthorize(query);
    } catch (error) {
      // The throw leaves no checked request and so no redirect URI to answer at; the refusal can
      // only be shown as a page.
      if (!(error instanceof AuthorizeRefusal)) throw error;
      sendHtml(response, 400, refusalPage(config, error.message));
      return;
    }
    // Here the check did return a redirect URI, so the error travels to the app through the
    // hand-over page, with status 200.
    if (checked.error !== undefined) {
      const { error, description } = checked.error;
      const redirect = redirectTo(checked, { error, error_description: description });
      sendHtml(response, 200, handOverPage(config, redirect, "Ambulo's request was refused"));
      return;
    }
    sendHtml(response, 200, authorizePage(config, authorizePath, query, checked.scope, await provider.accounts()));
  };

  const decide = async (request: IncomingMessage, response: ServerResponse) => {
    let form: URLSearchParams;
    let checked: AuthorizeRequest;
    try {
      form = await readForm(request);
      checked = provider.checkAuthorize(form);
    } catch (error) {
      // Both an unreadable form and a refused request end on the same page with 400, whatever
      // status the HttpError carries.
      if (!(error instanceof AuthorizeRefusal || error instanceof HttpError)) throw error;
      sendHtml(response, 400, refusalPage(config, error.message));
      return;
    }
    // Unlike on GET, this error stays on a page: the consent form is only rendered for a request
    // without one, so an ordinary form post does not get here.
    if (checked.error !== undefined) {
      sendHtml(response, 400, refusalPage(config, checked.error.description));
      return;
    }
    const decision = form.get('decision');
    // Denial is settled before the account fields are read, so it needs no account and creates
    // none.
    if (decision === 'deny') {
      const redirect = redirectTo(checked, {
        error: 'access_denied',
        error_description: 'The user denied the request.',
      });
      sendHtml(response, 200, handOverPage(config, redirect, 'Access denied'));
      return;
    }
    if (decision !== 'approve') {
      sendHtml(response, 400, refusalPage(config, 'Press Approve or Deny.'));
      return;
    }
    // The value new asks for an account by username; anything else, including a missing field, is
    // looked up as an id.
    const chosen = form.get('account') ?? '';
    let account: OAuthAccount | null;
    try {
      // The await must stay inside the try, or a refused username would reject past the catch
      // below.
      account = await (chosen === 'new'
        ? provider.findOrAddAccount(form.get('username') ?? '')
        : provider.account(chosen));
    } catch (error) {
      if (!(error instanceof AuthorizeRefusal)) throw error;
      // The posted form stands in for the query and refills the hidden inputs, so the request
      // survives a bad username. Passing new keeps that choice selected.
      sendHtml(
        response,
        400,
        authorizePage(config, authorizePath, form, checked.scope, await provider.accounts(), error.message, 'new'),
      );
      return;
    }
    // With no choice passed on, the page preselects the first account, or creation if there are
    // none.
    if (account === null) {
      const accounts = await provider.accounts();
      const page = authorizePage(config, authorizePath, form, checked.scope, accounts, 'Pick an account.');
      sendHtml(response, 400, page);
      return;
    }
    // The code is issued last, once the request, the decision and the account have all passed.
    const redirect = redirectTo(checked, { code: await provider.issueCode(checked, account.id) });
    // The cookie has to be set before sendHtml answers. It has no expiry, so it ends with the
    // browser session, and its path keeps it to the local Discord pages.
    if (config.provider === 'discord') {
      // Discord's other pages in this browser then know who is signed in, as the real site does.
      response.setHeader(
        'set-cookie',
        `local_discord_account=${account.id}; Path=/local/web/discord; HttpOnly; SameSite=Lax`,
      );
    }
    sendHtml(response, 200, handOverPage(config, redirect, `Signed in as ${account.username}`));
  };

  const token: Route = async (request, response) => {
    requireMethod(request, 'POST');
    let form: URLSearchParams;
    try {
      form = await readForm(request);
    } catch (error) {
      // An unreadable form becomes OAuth's invalid_request in JSON. The method check stands
      // outside the try, so its error goes to the caller instead.
      if (!(error instanceof HttpError)) throw error;
      sendJson(response, 400, { error: 'invalid_request', error_description: error.message });
      return;
    }
    try {
      // The provider gets the raw Authorization header beside the form, so a client can identify
      // itself in either.
      sendJson(response, 200, await provider.token({ form, authorization: request.headers.authorization }));
    } catch (error) {
      if (!(error instanceof TokenRefusal)) throw error;
      // No WWW-Authenticate challenge, as the hosted providers answer: a browser would hold the app's request
      // behind a login prompt instead of handing it the refusal.
      sendJson(response, error.status, { error: error.error, error_description: error.message });
    }
  };

  const me: Route = async (request, response) => {
    requireMethod(request, 'GET');
    // A missing header becomes an empty token and takes the same 401 path as an unknown one.
    const bearer = await provider.bearer(bearerToken(request.headers.authorization) ?? '');
    if (bearer === null) {
      sendJson(response, 401, meRefusal(config, 401));
      return;
    }
    if (!ME_SCOPES[config.provider].every((scope) => bearer.scope.includes(scope))) {
      sendJson(response, 403, meRefusal(config, 403));
      return;
    }
    // Without the parameter this is a list holding one empty string, which matches no field, so
    // the counts are left out.
    const fields = (queryOf(request).get('user.fields') ?? '').split(',');
    sendJson(
      response,
      200,
      config.provider === 'discord' ? discordUser(bearer.account) : twitterUser(bearer.account, fields),
    );
  };

  return [
    [
      authorizePath,
      async (request, response) => {
        // Only GET and POST get past this check, so the other branch below means POST.
        requireMethod(request, 'GET', 'POST');
        await (request.method === 'GET' ? showAuthorize(request, response) : decide(request, response));
      },
    ],
    [paths.base + paths.token, token],
    ...paths.me.map((path): [string, Route] => [paths.base + path, me]),
    [
      `${paths.base}/accounts`,
      async (request, response) => {
        requireMethod(request, 'GET');
        sendJson(response, 200, { accounts: await provider.accounts() });
      },
    ],
  ];
}

/** The local Discord and Twitter/X OAuth 2.0 providers under /local/oauth/. */
export function oauthRoutes(services: StackServices): Map<string, Route> {
  // The two providers' base paths differ, so neither overwrites the other's entries in the merged
  // map.
  const { discord, twitter } = oauthProviders(services);
  return new Map([...providerRoutes(discord), ...providerRoutes(twitter)]);
}
