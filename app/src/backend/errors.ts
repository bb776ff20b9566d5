import { Code, type ConnectError } from '@connectrpc/connect';

/** A gRPC status in full, as the sign-in screen reports it: code, name and message. */
export function statusText(error: ConnectError): string {
  const name = Code[error.code].replace(/([a-z])([A-Z])/g, '$1_$2').toUpperCase();
  return `gRPC Error (code: ${error.code}, codeName: ${name}, message: ${error.rawMessage})`;
}
