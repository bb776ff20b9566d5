import type { Interceptor } from '@connectrpc/connect';

/** Answers the signed-in account's ID token, or null when nobody is signed in. */
export type IdTokenSource = () => Promise<string | null>;

let idTokenSource: IdTokenSource | null = null;

/** Start-up hands the auth port's token getter here; null when signed out. */
export function setIdTokenSource(source: IdTokenSource | null): void {
  idTokenSource = source;
}

// The backend checks that the token's subject is the request's userId.
export const authorizationInterceptor: Interceptor = (next) => async (request) => {
  const token = idTokenSource === null ? null : await idTokenSource();
  if (token !== null && token !== '') {
    request.header.set('authorization', `Bearer ${token}`);
  }
  return next(request);
};
