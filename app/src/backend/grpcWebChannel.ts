import { Code, ConnectError, type Transport } from '@connectrpc/connect';
import { createGrpcWebTransport } from '@connectrpc/connect-web';

import { baseUrl, type ChannelOptions } from './channelOptions';

type Fetch = typeof globalThis.fetch;

/**
 * A fetch whose failures to reach the backend are UNAVAILABLE, as gRPC names them, in words a person can read:
 * fetch itself says only "fetch failed" or "Failed to fetch", which connect would pass on as UNKNOWN. A call
 * that was aborted (its deadline, a cancel) keeps its own reason.
 */
export function fetchReachingBackend(fetch: Fetch, origin: string): Fetch {
  return async (input, init) => {
    const unreachable = (error: unknown, message: string) =>
      init?.signal?.aborted === true ? error : new ConnectError(message, Code.Unavailable, undefined, undefined, error);
    let response: Response;
    try {
      response = await fetch(input, init);
    } catch (error) {
      throw unreachable(error, `no connection to ${origin}`);
    }
    const body = response.body;
    if (body === null) return response;
    // The answer is read after fetch resolves; a connection dropped meanwhile fails the read instead.
    const reader = body.getReader();
    const guarded = new ReadableStream<Uint8Array>({
      async pull(controller) {
        try {
          const chunk = await reader.read();
          if (chunk.done) controller.close();
          else controller.enqueue(chunk.value);
        } catch (error) {
          controller.error(unreachable(error, `lost the connection to ${origin}`));
        }
      },
      cancel: (reason) => reader.cancel(reason),
    });
    Object.defineProperty(response, 'body', { value: guarded });
    return response;
  };
}

/** gRPC-web over the given fetch: the browser's and the phone's way to the backend. */
export function createGrpcWebChannel(options: ChannelOptions, fetch: Fetch): Transport {
  const url = baseUrl(options);
  return createGrpcWebTransport({
    baseUrl: url,
    useBinaryFormat: true,
    fetch: fetchReachingBackend(fetch, url),
    interceptors: options.interceptors,
    defaultTimeoutMs: options.callDeadlineMs,
  });
}
