import { getSettings } from '@/config/settings';
import { PlatformError } from '@/platform/errors';

/** The local stack's origin; only the local profile has one. */
export function stackOrigin(): string {
  const origin = getSettings().localStackOrigin;
  if (origin === null) throw new PlatformError('unavailable', 'This build has no local stack.');
  return origin;
}

export interface StackRequest {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH';
  body?: unknown;
  idToken?: string;
}

/** One JSON request to the local stack; its `{error: {code, message}}` answers become PlatformErrors. */
export async function stackJson(path: string, request: StackRequest = {}): Promise<unknown> {
  const headers: Record<string, string> = {};
  if (request.body !== undefined) headers['content-type'] = 'application/json';
  if (request.idToken !== undefined) headers.authorization = `Bearer ${request.idToken}`;
  let response: Response;
  try {
    response = await fetch(`${stackOrigin()}${path}`, {
      method: request.method ?? (request.body === undefined ? 'GET' : 'POST'),
      headers,
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
    });
  } catch (error) {
    throw new PlatformError('unavailable', `The local stack cannot be reached: ${String(error)}`);
  }
  const text = await response.text();
  const answer: unknown = text === '' ? null : parseJson(text);
  if (!response.ok) {
    const failure = isRecord(answer) && isRecord(answer.error) ? answer.error : {};
    throw new PlatformError(
      typeof failure.code === 'string' ? failure.code : `http-${response.status}`,
      typeof failure.message === 'string' ? failure.message : `The local stack answered ${response.status}.`,
    );
  }
  return answer;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new PlatformError('invalid-response', 'The local stack answered with something that is not JSON.');
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a field of an answer, failing clearly when the stack's answer has another shape. */
export function field<T>(value: unknown, name: string, check: (v: unknown) => v is T): T {
  const member = isRecord(value) ? value[name] : undefined;
  if (!check(member)) throw new PlatformError('invalid-response', `The local stack's answer lacks "${name}".`);
  return member;
}

export const isString = (v: unknown): v is string => typeof v === 'string';
export const isNumber = (v: unknown): v is number => typeof v === 'number';
export const isArray = (v: unknown): v is unknown[] => Array.isArray(v);
