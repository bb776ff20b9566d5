import { Code, ConnectError, type Interceptor } from '@connectrpc/connect';

import { bearerToken, TokenError, type TokenSigner } from '../hosted/auth/tokens';

// Calls anyone may make: the catalogues, the boards, one challenge, and the
// Twitter/X lookup that runs before the migrating user has signed in.
export const PUBLIC_CALLS: ReadonlySet<string> = new Set([
  'GetChallengesV2',
  'GetChallengeV2',
  'GetTwitterTasks',
  'GetFollowTwitterTasks',
  'GetDiscordTasks',
  'GetLeaderboard',
  'ReferralLeaderboard',
  'QueryUserFromTwitterId',
]);

/** The request field that names the acting user. */
function actingUserField(callName: string): string {
  return callName === 'RestoreTwitterUser' ? 'newUserId' : 'userId';
}

/** Every call that names a user needs that user's ID token as `authorization: Bearer …`. */
export function identityInterceptor(tokens: TokenSigner): Interceptor {
  return (next) => async (request) => {
    if (PUBLIC_CALLS.has(request.method.name)) return next(request);
    if (request.stream) throw new ConnectError('Streaming calls are not served', Code.Unimplemented);
    const token = bearerToken(request.header.get('authorization'));
    if (token === null) {
      throw new ConnectError('Sign in first: the call carries no ID token', Code.Unauthenticated);
    }
    let subject: string;
    try {
      subject = (await tokens.verify(token)).sub;
    } catch (error) {
      if (error instanceof TokenError) throw new ConnectError(error.message, Code.Unauthenticated);
      throw error;
    }
    const field = actingUserField(request.method.name);
    const named: unknown = Reflect.get(request.message, field);
    if (named !== subject) {
      throw new ConnectError(`The ID token does not belong to the user named in ${field}`, Code.PermissionDenied);
    }
    return next(request);
  };
}
