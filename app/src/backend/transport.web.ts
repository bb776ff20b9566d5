import type { Transport } from '@connectrpc/connect';
import { createGrpcWebTransport } from '@connectrpc/connect-web';

import { baseUrl, type ChannelOptions } from './channelOptions';

// Browsers have no gRPC over HTTP/2 with trailers: gRPC-web over fetch,
// certificates checked by the browser.
export function createChannel(options: ChannelOptions): Transport {
  return createGrpcWebTransport({
    baseUrl: baseUrl(options),
    useBinaryFormat: true,
    interceptors: options.interceptors,
    defaultTimeoutMs: options.callDeadlineMs,
  });
}
