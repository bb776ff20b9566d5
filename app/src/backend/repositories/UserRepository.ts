/*
 * Reads and changes user records through the service's stub. Reading a record is the one call with
 * its own error handling: it logs the failure and turns "not found" into null. Failures of the
 * other calls reach the caller untouched and unlogged.
 */
import { Code, ConnectError } from '@connectrpc/connect';
import * as pb from '@ambulo/wire';

import type { Log } from '@/platform/log';

import type { AmbuloService } from '../AmbuloService';
import { nowIso8601 } from '../dates';

export class UserRepository {
  constructor(
    private readonly service: AmbuloService,
    private readonly log: Log,
  ) {}

  /** The user's record, or null when the backend does not know the user. An answer without one is an empty record. */
  async getUserData(userId: string): Promise<pb.GlobalUser | null> {
    try {
      // The await must stay inside the `try`; returning the bare promise would let a rejection
      // bypass the `catch`.
      const response = await this.service.stub.getUserData({ userId, date: nowIso8601() });
      return pb.orEmpty(pb.GlobalUserSchema, response.globalUser);
    } catch (error) {
      this.log(`Error in getUserData: ${String(error)}`);
      // Null stands for this one code alone. Being offline, for example, must not look like an
      // unknown user, so other errors are thrown again.
      if (error instanceof ConnectError && error.code === Code.NotFound) {
        this.log('Return null');
        return null;
      }
      throw error;
    }
  }

  async updateUserV2(value: Uint8Array, userId: string): Promise<pb.User | undefined> {
    // The field selector is fixed, so `value` is taken as the username's bytes.
    const response = await this.service.stub.updateUserV2({
      userId,
      value,
      udpateUserField: pb.UpdateUserField.USERNAME,
    });
    return response.user;
  }

  deleteUser(userId: string): Promise<pb.DeleteUserResponse> {
    return this.service.stub.deleteUser({ userId });
  }

  queryUserFromTwitterId(twitterId: string): Promise<pb.QueryUserFromTwitterIdResponse> {
    return this.service.stub.queryUserFromTwitterId({ twitterId });
  }

  restoreTwitterUser(request: pb.RestoreTwitterUserRequest): Promise<pb.RestoreTwitterUserResponse> {
    return this.service.stub.restoreTwitterUser(request);
  }

  async updateUserNfts(solanaWallet: string, userId: string): Promise<pb.NFTData[]> {
    const response = await this.service.stub.searchUserNFTs({ userId, solanaWallet });
    return response.nfts;
  }
}
