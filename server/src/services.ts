import type { IncomingMessage, ServerResponse } from 'node:http';

import type { PointsBoard } from './board/PointsBoard';
import type { DocumentStore } from './hosted/documents/DocumentStore';
import type { TokenSigner } from './hosted/auth/tokens';
import type { Database } from './store/database';

/** What every part of the local stack works with. */
export interface StackServices {
  db: Database;
  documents: DocumentStore;
  tokens: TokenSigner;
  board: PointsBoard;
  /** The stack's clock, in ms since the epoch; tests set it to a time of their choosing. */
  now: () => number;
  dataDir: string;
  /** The origin of the HTTP port, for links the stand-ins hand out. */
  httpOrigin: string;
  /** Puts every table back to the seed data. */
  reset: () => Promise<void>;
}

/** Answers a request when it is its own; false passes it on. */
export type HttpHandler = (request: IncomingMessage, response: ServerResponse) => boolean | Promise<boolean>;
