import { ConnectError } from '@connectrpc/connect';

/** The text a warning sheet shows for a failure: a gRPC status's own message, otherwise the error's text. */
export function failureMessage(error: unknown): string {
  if (error instanceof ConnectError) return error.rawMessage;
  const text = error instanceof Error ? error.message : String(error);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}
