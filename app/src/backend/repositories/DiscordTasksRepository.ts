/*
 * Lists, updates and claims Discord tasks through the service's stub, keeping no state between
 * calls.
 */
import type * as pb from '@ambulo/wire';

import type { AmbuloService } from '../AmbuloService';

export class DiscordTasksRepository {
  constructor(private readonly service: AmbuloService) {}

  async getDiscordTasks(): Promise<pb.DiscordTask[]> {
    const response = await this.service.stub.getDiscordTasks({});
    return response.discordTasks;
  }

  async updateDiscordTaskProgress(discordTaskId: string, userId: string): Promise<pb.DiscordTaskProgress | undefined> {
    const response = await this.service.stub.updateDiscordTaskProgress({ userId, discordTaskId });
    // Undefined when the response carries no progress; the claim below returns its whole response
    // instead.
    return response.discordTaskProgress;
  }

  claimDiscordTask(discordTaskId: string, userId: string): Promise<pb.ClaimDiscordTaskResponse> {
    return this.service.stub.claimDiscordTask({ userId, discordTaskId });
  }
}
