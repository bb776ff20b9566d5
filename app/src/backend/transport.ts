import type { Transport } from '@connectrpc/connect';
import { fetch as expoFetch } from 'expo/fetch';

import type { ChannelOptions } from './channelOptions';
import { createGrpcWebChannel } from './grpcWebChannel';

// React Native's own fetch cannot read a response body as bytes; Expo's can.
// The phone's trust store checks the certificate.
export function createChannel(options: ChannelOptions): Transport {
  return createGrpcWebChannel(options, expoFetch);
}
