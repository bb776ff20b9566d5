import { getSettings } from '@/config/settings';

import { PlatformError } from './errors';

// JSON over HTTP to our own services: the local stack's stand-ins and the short-link service.

export type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

export interface JsonRequest {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH';
  body?: unknown;
  idToken?: string;
  /** Bytes sent as they are instead of a JSON body; the answer is still JSON. */
  upload?: { bytes: Blob; contentType: string };
}

/**
 * One request; `{error: {code, message}}` answers become PlatformErrors. `service` names the peer in messages.
 * The whole exchange, answer included, has the backend calls' deadline: a peer that stalls must not keep the
 * loading overlay up for good.
 */
export async function requestJson(
  service: string,
  url: string,
  request: JsonRequest = {},
  fetcher: Fetch = (address, init) => fetch(address, init),
): Promise<unknown> {
  const deadlineMs = getSettings().backend.callDeadlineMs;
  const deadline = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Raced as well as signalled: not every fetch gives up on an abort.
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      deadline.abort();
      reject(new Error('deadline'));
    }, deadlineMs);
  });
  const seconds = Math.ceil(deadlineMs / 1000);
  const failure = () =>
    deadline.signal.aborted
      ? new PlatformError(
          'deadline-exceeded',
          `${service} did not answer within ${seconds} second${seconds === 1 ? '' : 's'}. Check your network and try again.`,
        )
      : new PlatformError('unavailable', `${service} cannot be reached. Check your network and try again.`);
  const headers: Record<string, string> = {};
  if (request.body !== undefined) headers['content-type'] = 'application/json';
  if (request.upload !== undefined) headers['content-type'] = request.upload.contentType;
  if (request.idToken !== undefined) headers.authorization = `Bearer ${request.idToken}`;
  const body = request.upload?.bytes ?? (request.body === undefined ? undefined : JSON.stringify(request.body));
  let response: Response;
  let text: string;
  try {
    const sent = fetcher(url, {
      method: request.method ?? (body === undefined ? 'GET' : 'POST'),
      headers,
      body,
      signal: deadline.signal,
    });
    response = await Promise.race([sent, expired]);
    text = await Promise.race([response.text(), expired]);
  } catch {
    throw failure();
  } finally {
    clearTimeout(timer);
  }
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
function refusal(service: string, status: number, answer: unknown): PlatformError {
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
