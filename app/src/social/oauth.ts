import { base64, decodeAscii, decodeLatin1, decodeUtf8, formEncode, formEncodeText } from './encoding';

/** An OAuth client as the app is registered with a provider. */
export interface OAuthClient {
  clientId: string;
  /** Empty for a public client. */
  clientSecret: string;
  redirectUri: string;
}

/** The provider refused the authorization (the person denied it, or the request was bad). */
export class AuthorizationError extends Error {
  constructor(
    readonly error: string,
    readonly description: string | null,
    readonly uri: string | null,
  ) {
    super(`Authorization refused: ${error}${description === null ? '' : ` (${description})`}`);
    this.name = 'AuthorizationError';
  }
}

/** A redirect or a token answer that does not belong to this authorization, or cannot be read. */
export class OAuthResponseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OAuthResponseError';
  }
}

export interface TokenSet {
  accessToken: string;
  /** Empty when the provider gave none. */
  refreshToken: string;
  /** When the access token expires; null when the provider did not say. */
  expireAt: Date | null;
}

/** Whether a link into the app is a provider's redirect to `redirectUri`: that address, with any query. */
export function isRedirectTo(link: string, redirectUri: string): boolean {
  return link === redirectUri || link.startsWith(`${redirectUri}?`);
}

/** What a redirect to the app carries: the code, or the provider's refusal. */
export function codeOfRedirect(params: ReadonlyMap<string, string>, state: string): string {
  // A redirect for another attempt, or one this app never started, must not be taken.
  if (params.get('state') !== state) throw new OAuthResponseError('The authorization answered another request.');
  const error = params.get('error');
  if (error !== undefined) {
    throw new AuthorizationError(error, params.get('error_description') ?? null, params.get('error_uri') ?? null);
  }
  const code = params.get('code');
  if (code === undefined || code === '') throw new OAuthResponseError('The authorization answered without a code.');
  return code;
}

/** The Basic header of a confidential client, each half form-encoded first (RFC 6749); a public client sends none. */
function clientAuthorization(client: OAuthClient): Record<string, string> {
  if (client.clientSecret === '') return {};
  const pair = new TextEncoder().encode(`${formEncodeText(client.clientId)}:${formEncodeText(client.clientSecret)}`);
  return { Authorization: `Basic ${base64(pair)}` };
}

/** Exchanges a code for tokens; `client_id` always goes in the form, as a public client must send it. */
export function exchangeCode(
  tokenUrl: string,
  client: OAuthClient,
  code: string,
  codeVerifier: string,
  now: () => number = Date.now,
): Promise<TokenSet> {
  return requestTokens(
    tokenUrl,
    client,
    [
      ['grant_type', 'authorization_code'],
      ['code', code],
      ['redirect_uri', client.redirectUri],
      ['code_verifier', codeVerifier],
      ['client_id', client.clientId],
    ],
    now,
  );
}

async function requestTokens(
  tokenUrl: string,
  client: OAuthClient,
  form: readonly (readonly [string, string])[],
  now: () => number,
): Promise<TokenSet> {
  const response = await fetch(tokenUrl, {
    method: 'POST',
    // No cookies: a provider knows the app by its client credentials alone.
    credentials: 'omit',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Accept: 'application/json',
      ...clientAuthorization(client),
    },
    body: formEncode(form),
  });
  const answer = await jsonObjectOf(response, 'The token endpoint');
  const accessToken = answer.access_token;
  const tokenType = answer.token_type;
  if (typeof accessToken !== 'string' || accessToken === '') {
    throw new OAuthResponseError('The token endpoint answered without an access token.');
  }
  if (typeof tokenType !== 'string' || tokenType.toLowerCase() !== 'bearer') {
    throw new OAuthResponseError('The token endpoint answered a token that is not a bearer token.');
  }
  const expiresIn = answer.expires_in;
  return {
    accessToken,
    refreshToken: typeof answer.refresh_token === 'string' ? answer.refresh_token : '',
    expireAt: typeof expiresIn === 'number' && expiresIn >= 0 ? new Date(now() + expiresIn * 1000) : null,
  };
}

/** Decodes a body by the character set its content type names: UTF-8 (JSON's own, the default), Latin-1 or ASCII. */
export async function textOf(response: Response): Promise<string> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(response.headers.get('content-type') ?? '')?.[1];
  switch (charset?.toLowerCase()) {
    case 'iso-8859-1':
    case 'latin1':
    case 'latin-1':
      return decodeLatin1(bytes);
    case 'us-ascii':
    case 'ascii':
      return decodeAscii(bytes);
    default:
      return decodeUtf8(bytes);
  }
}

/**
 * The JSON object of a successful answer. A failed status, a body that is not JSON, or JSON that is not an object
 * fails; the message names the provider's own error code where it gave one, never the body itself.
 */
export async function jsonObjectOf(response: Response, who: string): Promise<Record<string, unknown>> {
  const text = await textOf(response);
  let answer: unknown;
  try {
    answer = JSON.parse(text) as unknown;
  } catch {
    answer = undefined;
  }
  const object = typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? answer : null;
  if (!response.ok) {
    const code = object !== null && 'error' in object && typeof object.error === 'string' ? `: ${object.error}` : '';
    throw new OAuthResponseError(`${who} answered ${response.status}${code}.`);
  }
  if (object === null) throw new OAuthResponseError(`${who} answered something that is not a JSON object.`);
  return object as Record<string, unknown>;
}
