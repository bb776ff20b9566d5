import type { Auth } from '@/platform/auth';
import { createShortLinkService } from '@/platform/shortLinkService';
import type { ShortLinks } from '@/platform/shortLinks';

import { stackOrigin } from './stackHttp';

/**
 * The local stack's own short-link service, as the signed-in local account: made with `POST /local/links`, opened
 * at `/l/<code>`.
 */
export function createLocalShortLinks(auth: Pick<Auth, 'idToken'>): ShortLinks {
  return createShortLinkService(() => `${stackOrigin()}/local/links`, auth);
}
