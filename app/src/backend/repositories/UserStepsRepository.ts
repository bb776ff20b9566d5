/*
 * Sends step counts, as bigints stamped with the current time, to be validated or stored; both
 * calls return the whole response and keep nothing here.
 */
import type * as pb from '@ambulo/wire';

import type { AmbuloService } from '../AmbuloService';
import { nowIso8601 } from '../dates';

export class UserStepsRepository {
  constructor(private readonly service: AmbuloService) {}

  validateStep(steps: bigint, userId: string): Promise<pb.ValidateStepResponse> {
    return this.service.stub.validateStep({ userId, steps, date: nowIso8601() });
  }

  updateUserSteps(steps: bigint, userId: string): Promise<pb.UpdateUserStepsResponse> {
    return this.service.stub.updateUserSteps({ userId, steps, date: nowIso8601() });
  }
}
