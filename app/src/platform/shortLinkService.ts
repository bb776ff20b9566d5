import { PlatformError } from './errors';
import type { ShortLinks } from './shortLinks';

export type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

const CODE = /^[a-z0-9]{1,32}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The short-link service: `POST <prefix>` with `{longLink, appStoreId?}` answers `{shortLink}`, `GET <prefix>/<code>`
 * answers `{longLink}`, and the links it makes are `<origin of prefix>/l/<code>`. Failures answer
 * `{error: {code, message}}`. `prefix` is read at each call, so the settings are read only when a link is needed.
 */
export function createShortLinkService(
  prefix: () => string,
  fetcher: Fetch = (url, init) => fetch(url, init),
): ShortLinks {
  const request = async (url: string, init: RequestInit, wanted: 'shortLink' | 'longLink'): Promise<string> => {
    let response: Response;
    try {
      response = await fetcher(url, init);
    } catch (error) {
      throw new PlatformError('unavailable', `The short-link service cannot be reached: ${String(error)}`);
    }
    let answer: unknown = null;
    try {
      answer = JSON.parse(await response.text()) as unknown;
    } catch {
      // Read below as an answer of the wrong shape.
    }
    if (!response.ok) {
      const failure = isRecord(answer) && isRecord(answer.error) ? answer.error : {};
      throw new PlatformError(
        typeof failure.code === 'string' ? failure.code : `http-${response.status}`,
        typeof failure.message === 'string' ? failure.message : `The short-link service answered ${response.status}.`,
      );
    }
    const value = isRecord(answer) ? answer[wanted] : undefined;
    if (typeof value !== 'string') {
      throw new PlatformError('invalid-response', `The short-link service's answer lacks "${wanted}".`);
    }
    return value;
  };

  return {
    build(deepLink, options = {}) {
      const body = options.appStoreId === undefined ? { longLink: deepLink } : { longLink: deepLink, ...options };
      return request(
        prefix(),
        { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
        'shortLink',
      );
    },
    async resolve(shortLink) {
      const base = prefix().replace(/\/+$/, '');
      const page = `${new URL(base).origin}/l/`;
      const code = shortLink.startsWith(page) ? shortLink.slice(page.length) : '';
      if (!CODE.test(code)) return null;
      try {
        return await request(`${base}/${code}`, { method: 'GET' }, 'longLink');
      } catch (error) {
        if (error instanceof PlatformError && error.code === 'not-found') return null;
        throw error;
      }
    },
  };
}
