import { createClient, type Client, type Transport } from '@connectrpc/connect';
import * as pb from '@ambulo/wire';

import { getSettings } from '@/config/settings';

import { authorizationInterceptor } from './credentials';
import { createChannel } from './transport';

export type AmbuloServiceClient = Client<typeof pb.AmbuloService>;

/** The process's one channel to the backend; the first host and port win. */
export class GrpcClient {
  private static instance: GrpcClient | null = null;

  /** Nothing connects yet: the channel opens its connection on the first call. */
  static obtain(host: string, port: number): GrpcClient {
    GrpcClient.instance ??= new GrpcClient(host, port);
    return GrpcClient.instance;
  }

  readonly channel: Transport;
  readonly stub: AmbuloServiceClient;

  private constructor(
    readonly host: string,
    readonly port: number,
  ) {
    const { tls, extraCaPem, callDeadlineMs } = getSettings().backend;
    this.channel = createChannel({
      host,
      port,
      tls,
      extraCaPem,
      callDeadlineMs,
      interceptors: [authorizationInterceptor],
    });
    this.stub = createClient(pb.AmbuloService, this.channel);
  }
}
