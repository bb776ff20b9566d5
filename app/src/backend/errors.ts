import { Code, ConnectError } from '@connectrpc/connect';

/** The text a warning sheet shows for a failure: a gRPC status's own message, otherwise the error's text. */
export function failureMessage(error: unknown): string {
  if (error instanceof ConnectError) return error.rawMessage;
  const text = error instanceof Error ? error.message : String(error);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}

/** A gRPC status in full, as the sign-in screen reports it: code, name and message. */
export function statusText(error: ConnectError): string {
  const name = Code[error.code].replace(/([a-z])([A-Z])/g, '$1_$2').toUpperCase();
  return `gRPC Error (code: ${error.code}, codeName: ${name}, message: ${error.rawMessage})`;
}
