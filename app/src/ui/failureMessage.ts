import { Code, ConnectError } from '@connectrpc/connect';

export const NO_CONNECTION = 'No connection to Ambulo. Check your network and try again.';
export const NO_ANSWER_IN_TIME = 'Ambulo did not answer in time. Check your network and try again.';

/**
 * Whether the channel failed on this side (no connection, the call's deadline, a proxy's error page) rather than
 * the backend answering with a status of its own: only a status the backend sent carries "grpc-status".
 */
function isTransportFailure(error: ConnectError): boolean {
  if (error.code !== Code.Unavailable && error.code !== Code.DeadlineExceeded) return false;
  return !error.metadata.has('grpc-status') && !error.metadata.has('grpc-status-details-bin');
}

/**
 * The text a warning sheet shows for a failure: a gRPC status's own message, a failure to reach the backend in
 * a person's words, otherwise the error's text.
 */
export function failureMessage(error: unknown): string {
  if (error instanceof ConnectError) {
    if (!isTransportFailure(error)) return error.rawMessage;
    return error.code === Code.DeadlineExceeded ? NO_ANSWER_IN_TIME : NO_CONNECTION;
  }
  const text = error instanceof Error ? error.message : String(error);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}
