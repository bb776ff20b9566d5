import type { Transport } from '@connectrpc/connect';
import { createGrpcWebTransport } from '@connectrpc/connect-web';
import { fetch as expoFetch } from 'expo/fetch';

import { baseUrl, type ChannelOptions } from './channelOptions';

// React Native's own fetch cannot read a response body as bytes; Expo's can.
// The phone's trust store checks the certificate.
export function createChannel(options: ChannelOptions): Transport {
  return createGrpcWebTransport({
    baseUrl: baseUrl(options),
    useBinaryFormat: true,
    fetch: expoFetch,
    interceptors: options.interceptors,
    defaultTimeoutMs: options.callDeadlineMs,
  });
}
