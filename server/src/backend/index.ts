import type { ConnectRouter } from '@connectrpc/connect';
import * as pb from '@ambulo/wire';

import type { StackServices } from '../services';

/** pb.AmbuloService with the development backend's rules. */
export function ambuloServiceRoutes(_services: StackServices): (router: ConnectRouter) => void {
  return (router) => {
    router.service(pb.AmbuloService, {});
  };
}

/** Empties the backend's tables and writes the seed data; runs inside the caller's transaction. */
export function seedBackend(_services: StackServices): void {}

/** Puts every user's points on the board, replacing what is there. */
export async function syncBoard(_services: StackServices): Promise<void> {}
