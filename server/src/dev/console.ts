import type { HttpHandler, StackServices } from '../services';

/** The dev console under /dev. */
export function createDevConsole(_services: StackServices): HttpHandler {
  return () => false;
}
