import { PlatformError } from './errors';

// JSON over HTTP to our own services: the local stack's stand-ins and the short-link service.

export type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

export interface JsonRequest {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH';
  body?: unknown;
  idToken?: string;
}

/** One request; `{error: {code, message}}` answers become PlatformErrors. `service` names the peer in messages. */
export async function requestJson(
  service: string,
  url: string,
  request: JsonRequest = {},
  fetcher: Fetch = (address, init) => fetch(address, init),
): Promise<unknown> {
  const headers: Record<string, string> = {};
  if (request.body !== undefined) headers['content-type'] = 'application/json';
  if (request.idToken !== undefined) headers.authorization = `Bearer ${request.idToken}`;
  let response: Response;
  try {
    response = await fetcher(url, {
      method: request.method ?? (request.body === undefined ? 'GET' : 'POST'),
      headers,
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
    });
  } catch (error) {
    throw new PlatformError('unavailable', `${service} cannot be reached: ${String(error)}`);
  }
  const text = await response.text();
  // undefined: not JSON.
  let answer: unknown;
  try {
    answer = text === '' ? null : (JSON.parse(text) as unknown);
  } catch {
    answer = undefined;
  }
  if (!response.ok) throw refusal(service, response.status, answer);
  if (answer === undefined)
    throw new PlatformError('invalid-response', `${service} answered with something that is not JSON.`);
  return answer;
}

/** A refused request as the service's own `{error: {code, message}}` says, or by its status (a proxy's page). */
export function refusal(service: string, status: number, answer: unknown): PlatformError {
  const failure = isRecord(answer) && isRecord(answer.error) ? answer.error : {};
  return new PlatformError(
    typeof failure.code === 'string' ? failure.code : `http-${status}`,
    typeof failure.message === 'string' ? failure.message : `${service} answered ${status}.`,
  );
}

/** Reads a field of an answer, failing clearly when the answer has another shape. */
export function answerField<T>(service: string, value: unknown, name: string, check: (v: unknown) => v is T): T {
  const member = isRecord(value) ? value[name] : undefined;
  if (!check(member)) throw new PlatformError('invalid-response', `${service}'s answer lacks "${name}".`);
  return member;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Functions rather than constants: the bundler wraps an exported constant in a getter.
export function isString(v: unknown): v is string {
  return typeof v === 'string';
}

export function isNumber(v: unknown): v is number {
  return typeof v === 'number';
}

export function isArray(v: unknown): v is unknown[] {
  return Array.isArray(v);
}
