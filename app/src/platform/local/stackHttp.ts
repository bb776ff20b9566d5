import { getSettings } from '@/config/settings';
import { PlatformError } from '@/platform/errors';
import { answerField, requestJson, type JsonRequest } from '@/platform/jsonHttp';

const STACK = 'The local stack';

/** The local stack's origin; only the local profile has one. */
export function stackOrigin(): string {
  const origin = getSettings().localStackOrigin;
  if (origin === null) throw new PlatformError('unavailable', 'This build has no local stack.');
  return origin;
}

export type StackRequest = JsonRequest;

/** One JSON request to the local stack; its `{error: {code, message}}` answers become PlatformErrors. */
export function stackJson(path: string, request: StackRequest = {}): Promise<unknown> {
  return requestJson(STACK, `${stackOrigin()}${path}`, request);
}

/** Reads a field of the stack's answer, failing clearly when the answer has another shape. */
export function field<T>(value: unknown, name: string, check: (v: unknown) => v is T): T {
  return answerField(STACK, value, name, check);
}
