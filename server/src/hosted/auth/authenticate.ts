import type { IncomingMessage } from 'node:http';

import { HttpError } from '../http';
import { bearerToken, TokenError, type IdTokenClaims, type TokenSigner } from './tokens';

/** The claims of the request's ID token; 401 when there is none or it does not hold. */
export async function authenticate(request: IncomingMessage, tokens: TokenSigner): Promise<IdTokenClaims> {
  const token = bearerToken(request.headers.authorization);
  if (token === null) {
    throw new HttpError(401, 'unauthenticated', 'Sign in first: send the ID token as "authorization: Bearer <token>".');
  }
  try {
    return await tokens.verify(token);
  } catch (error) {
    if (error instanceof TokenError) throw new HttpError(401, 'unauthenticated', `${error.message}. Sign in again.`);
    throw error;
  }
}
