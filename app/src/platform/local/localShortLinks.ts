import { createShortLinkService } from '@/platform/shortLinkService';
import type { ShortLinks } from '@/platform/shortLinks';

import { stackOrigin } from './stackHttp';

/** The local stack's own short-link service: made with `POST /local/links`, opened at `/l/<code>`. */
export function createLocalShortLinks(): ShortLinks {
  return createShortLinkService(() => `${stackOrigin()}/local/links`);
}
