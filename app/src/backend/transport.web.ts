import type { Transport } from '@connectrpc/connect';

import type { ChannelOptions } from './channelOptions';
import { createGrpcWebChannel } from './grpcWebChannel';

// Browsers have no gRPC over HTTP/2 with trailers: gRPC-web over fetch,
// certificates checked by the browser.
export function createChannel(options: ChannelOptions): Transport {
  // The page's fetch, looked up at each call.
  return createGrpcWebChannel(options, (input, init) => globalThis.fetch(input, init));
}
