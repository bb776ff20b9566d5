/*
 * Turns the configured backend address into a gRPC client and offers its stub to callers.
 */
import type * as pb from '@ambulo/wire';

import { getSettings } from '@/config/settings';

import { GrpcClient, type AmbuloServiceClient } from './GrpcClient';

/** The app's handle on pb.AmbuloService: the backend address and the shared GrpcClient. */
export class AmbuloService {
  readonly address: string;
  readonly client: GrpcClient;

  constructor() {
    this.address = getSettings().backend.address;
    // The address is cut at its first colon: "host:8443" gives "host" and the number 8443.
    const separator = this.address.indexOf(':');
    const host = this.address.slice(0, separator);
    const port = Number.parseInt(this.address.slice(separator + 1), 10);
    this.client = GrpcClient.obtain(host, port);
  }

  /**
   * Read from the client on each access, so no stub is stored here.
   */
  get stub(): AmbuloServiceClient {
    return this.client.stub;
  }

  getLeaderboard(request: pb.LeaderboardRequest): Promise<pb.LeaderboardResponse> {
    return this.stub.getLeaderboard(request);
  }
}
