import type { HttpHandler, StackServices } from '../services';

/** The local stand-ins under /local/. */
export function createHostedHandler(_services: StackServices): HttpHandler {
  return () => false;
}

/** Empties the sign-in tables and the documents and writes their seed data; runs inside the caller's transaction. */
export function seedHosted(_services: StackServices): void {}
