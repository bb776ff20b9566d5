import { isPlatformError } from '@/platform/errors';
import type { ShortLinks } from '@/platform/shortLinks';

import { field, isString, stackJson, stackOrigin } from './stackHttp';

const CODE = /^[a-z0-9]{1,32}$/;

/** The local stack's own short links: made with `POST /local/links`, opened at `/l/<code>`. */
export function createLocalShortLinks(): ShortLinks {
  return {
    async build(deepLink, options = {}) {
      const body = options.appStoreId === undefined ? { longLink: deepLink } : { longLink: deepLink, ...options };
      return field(await stackJson('/local/links', { body }), 'shortLink', isString);
    },
    async resolve(shortLink) {
      const prefix = `${stackOrigin()}/l/`;
      const code = shortLink.startsWith(prefix) ? shortLink.slice(prefix.length) : '';
      if (!CODE.test(code)) return null;
      try {
        return field(await stackJson(`/local/links/${code}`), 'longLink', isString);
      } catch (error) {
        if (isPlatformError(error) && error.code === 'not-found') return null;
        throw error;
      }
    },
  };
}
