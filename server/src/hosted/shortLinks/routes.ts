/*
 * Makes short links for signed-in accounts and resolves them, as JSON for the app or as an HTML
 * page for a person. One handler picks the action from the path and returns false for paths that
 * are not its own. Each action checks the method first and spends from a per-client budget before
 * it touches the stored links. Failures are thrown as HttpError and left to answering(), except
 * that a refused page opening is turned into HTML here.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { HttpHandler, StackServices } from '../../services';
import { authenticate } from '../auth/authenticate';
import { answering, HttpError, rawPath, readJsonObject, requireMethod, sendHtml, sendJson, stringField } from '../http';
import { clientAddress, UseLimiter } from '../limits';

import { linkNotFoundPage, linkRefusedPage, shortLinkPage } from './page';
import { checkReferralLink, SHORT_LINK_LIMITS, ShortLinks } from './ShortLinks';

const CREATE_PATH = '/local/links';
const PAGE_PREFIX = '/l/';
/**
 * Kept as a string of 1 to 12 digits, since it ends up in a store address on the page.
 */
const APP_STORE_ID = /^\d{1,12}$/;

/** The origin the request names (the guard has checked that it is this stack's). */
function requestOrigin(request: IncomingMessage, services: StackServices): string {
  const host = request.headers.host;
  return host === undefined ? services.httpOrigin : `http://${host.toLowerCase()}`;
}

/**
 * Short links in place of the hosted dynamic-link service: `POST /local/links` makes one, `GET /local/links/<code>`
 * reads it back for the app, `GET /l/<code>` is the page a person opens.
 */
export function createShortLinksHandler(services: StackServices): HttpHandler {
  const links = new ShortLinks(services.db, services.now);
  const limiter = new UseLimiter(services.db, () => services.now());
  // Codes are short enough to guess: the page and the app's read share one budget.
  const lookUp = (request: IncomingMessage) =>
    limiter.take(
      'short-link-look-up',
      clientAddress(request),
      SHORT_LINK_LIMITS.lookUp,
      'Too many short links were opened from this device',
    );

  const create = async (request: IncomingMessage, response: ServerResponse) => {
    requireMethod(request, 'POST');
    const { sub: uid } = await authenticate(request, services.tokens);
    const body = await readJsonObject(request);
    const longLink = stringField(body, 'longLink');
    // Both origins count, as the stack may be reached under another host name than its configured
    // one.
    checkReferralLink(longLink, [services.httpOrigin, requestOrigin(request, services)]);
    // A missing id and an explicit null both mean that no App Store link is offered.
    const appStoreId = body.appStoreId ?? null;
    if (appStoreId !== null && (typeof appStoreId !== 'string' || !APP_STORE_ID.test(appStoreId))) {
      throw new HttpError(400, 'invalid-argument', '"appStoreId" is the App Store\'s number of the app, in digits.');
    }
    // Counting the use and storing the link share one transaction, so one is not kept without the
    // other.
    const link = await services.db.transaction(async () => {
      await limiter.take(
        'short-link-create',
        clientAddress(request),
        SHORT_LINK_LIMITS.create,
        'Too many short links were made from this device',
      );
      return links.create(longLink, appStoreId, uid);
    });
    sendJson(response, 200, { shortLink: `${requestOrigin(request, services)}${PAGE_PREFIX}${link.code}` });
  };

  const read = async (request: IncomingMessage, response: ServerResponse, code: string) => {
    requireMethod(request, 'GET');
    // Taken before the search, so a guess that finds nothing uses up the budget too.
    await lookUp(request);
    const link = await links.find(code);
    if (link === null) throw new HttpError(404, 'not-found', 'This short link does not exist.');
    sendJson(response, 200, { longLink: link.longLink });
  };

  const open = async (request: IncomingMessage, response: ServerResponse, code: string) => {
    requireMethod(request, 'GET', 'HEAD');
    try {
      await lookUp(request);
    } catch (error) {
      // Only a refusal becomes a page; an unexpected error goes on to answering().
      if (!(error instanceof HttpError)) throw error;
      sendHtml(response, error.status, linkRefusedPage(error.message));
      return;
    }
    const link = await links.find(code);
    if (link === null) sendHtml(response, 404, linkNotFoundPage());
    else sendHtml(response, 200, shortLinkPage(link));
  };

  return async (request, response) => {
    const path = rawPath(request);
    if (path === CREATE_PATH) return answering(response, () => create(request, response));
    if (path.startsWith(`${CREATE_PATH}/`)) {
      // For /local/links/abc234 the slice leaves abc234. Whatever follows the prefix is passed on
      // unchecked here, and find() answers null unless it has the form of a code.
      return answering(response, () => read(request, response, path.slice(CREATE_PATH.length + 1)));
    }
    if (path.startsWith(PAGE_PREFIX)) {
      return answering(response, () => open(request, response, path.slice(PAGE_PREFIX.length)));
    }
    return false;
  };
}
