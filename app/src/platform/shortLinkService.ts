import type { Auth } from './auth';
import { PlatformError } from './errors';
import { answerField, isString, requestJson, type Fetch } from './jsonHttp';
import type { ShortLinks } from './shortLinks';

const SERVICE = 'The short-link service';
const CODE = /^[a-z0-9]{1,32}$/;

/**
 * The short-link service: `POST <prefix>` with `{longLink, appStoreId?}` and the user's ID token answers
 * `{shortLink}`, `GET <prefix>/<code>` answers `{longLink}`, and the links it makes are `<origin of prefix>/l/<code>`.
 * Failures answer `{error: {code, message}}`. `prefix` is read at each call, so the settings are read only when a
 * link is needed.
 */
export function createShortLinkService(prefix: () => string, auth: Pick<Auth, 'idToken'>, fetcher?: Fetch): ShortLinks {
  return {
    async build(deepLink, options = {}) {
      const idToken = await auth.idToken();
      if (idToken === null) throw new PlatformError('unauthenticated', 'Sign in before sharing a link.');
      // An option left undefined is left out of the JSON.
      const body = { longLink: deepLink, ...options };
      const answer = await requestJson(SERVICE, prefix(), { body, idToken }, fetcher);
      return answerField(SERVICE, answer, 'shortLink', isString);
    },
    async resolve(shortLink) {
      const base = prefix().replace(/\/+$/, '');
      const page = `${new URL(base).origin}/l/`;
      const code = shortLink.startsWith(page) ? shortLink.slice(page.length) : '';
      if (!CODE.test(code)) return null;
      try {
        return answerField(SERVICE, await requestJson(SERVICE, `${base}/${code}`, {}, fetcher), 'longLink', isString);
      } catch (error) {
        if (error instanceof PlatformError && error.code === 'not-found') return null;
        throw error;
      }
    },
  };
}
