import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Http2ServerRequest, Http2ServerResponse } from 'node:http2';

import {
  Code,
  ConnectError,
  createConnectRouter,
  type ConnectRouter,
  type Interceptor,
  type MethodImpl,
  type ServiceImpl,
} from '@connectrpc/connect';
import {
  compressionBrotli,
  compressionGzip,
  universalRequestFromNodeRequest,
  universalResponseToNodeResponse,
} from '@connectrpc/connect-node';
import {
  encodeEnvelope,
  type UniversalHandler,
  type UniversalHandlerOptions,
  type UniversalServerResponse,
} from '@connectrpc/connect/protocol';
import { codeFromString, codeToHttpStatus, codeToString } from '@connectrpc/connect/protocol-connect';
import { trailerFlag, trailerParse, trailerSerialize } from '@connectrpc/connect/protocol-grpc-web';
import type { DescMethod, DescService } from '@bufbuild/protobuf';

import { DatabaseConflict, DatabaseUnavailable } from './store/database';

/** The largest request message on every protocol: gRPC's usual default. */
export const MAX_MESSAGE_BYTES = 4 * 1024 * 1024;
/** An error message goes back whole up to this length; past it, it is cut. */
const MAX_ERROR_MESSAGE_LENGTH = 200;
/** Connect's words for a request protobuf could not read, which it reports as INTERNAL. */
const UNREADABLE_MESSAGE = /^parse binary: /;

type NodeRequest = IncomingMessage | Http2ServerRequest;
type NodeResponse = ServerResponse | Http2ServerResponse;

function shortened(message: string): string {
  // By code points: half a surrogate pair could not be percent-encoded into a trailer.
  const characters = Array.from(message);
  if (characters.length <= MAX_ERROR_MESSAGE_LENGTH) return message;
  return `${characters.slice(0, MAX_ERROR_MESSAGE_LENGTH - 1).join('')}…`;
}

/** The code and message a caller should get for an error: a request we cannot read is theirs, not ours. */
function forCaller(code: Code, message: string): { code: Code; message: string } {
  return {
    code: code === Code.Internal && UNREADABLE_MESSAGE.test(message) ? Code.InvalidArgument : code,
    message: shortened(message),
  };
}

/** gRPC and gRPC-web carry the status in trailers: `grpc-status` and a percent-encoded `grpc-message`. */
function correctTrailer(trailer: Headers): void {
  const status = trailer.get('grpc-status');
  if (status === null || status === '0') return;
  const { code, message } = forCaller(Number(status), decodeURIComponent(trailer.get('grpc-message') ?? ''));
  trailer.set('grpc-status', String(code));
  trailer.set('grpc-message', encodeURIComponent(message));
}

async function* withCorrectedTrailer(body: AsyncIterable<Uint8Array>, trailer: Headers) {
  yield* body;
  // The trailer is filled in while the body is read, and sent after it.
  correctTrailer(trailer);
}

/** gRPC-web's trailer is the body's last envelope. */
async function* withCorrectedTrailerEnvelope(body: AsyncIterable<Uint8Array>) {
  for await (const chunk of body) {
    if (chunk[0] !== trailerFlag) {
      yield chunk;
      continue;
    }
    const trailer = trailerParse(chunk.subarray(5));
    correctTrailer(trailer);
    yield encodeEnvelope(trailerFlag, trailerSerialize(trailer));
  }
}

async function* once(bytes: Uint8Array) {
  yield bytes;
}

/** A Connect unary error is a JSON body `{code, message}` with a status that follows the code. */
async function correctedConnectError(response: UniversalServerResponse): Promise<UniversalServerResponse> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of response.body ?? []) chunks.push(chunk);
  const error = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code?: string; message?: string };
  const code = codeFromString(error.code ?? '') ?? Code.Unknown;
  const corrected = forCaller(code, error.message ?? '');
  const text = Buffer.from(
    JSON.stringify({ ...error, code: codeToString(corrected.code), message: corrected.message }),
  );
  const header = new Headers(response.header);
  header.set('content-length', String(text.length));
  return { ...response, status: codeToHttpStatus(corrected.code), header, body: once(text) };
}

/** Every failure of a call reaches the caller with a code that says whose fault it was, and a short message. */
function correctingErrors(handler: UniversalHandler): UniversalHandler {
  return Object.assign(async (request: Parameters<UniversalHandler>[0]) => {
    const response = await handler(request);
    const type = response.header?.get('content-type') ?? '';
    if (response.body === undefined) return response;
    if (response.trailer !== undefined) {
      return { ...response, body: withCorrectedTrailer(response.body, response.trailer) };
    }
    if (type.startsWith('application/grpc-web')) {
      return { ...response, body: withCorrectedTrailerEnvelope(response.body) };
    }
    if (response.status !== 200 && type.startsWith('application/json')) return correctedConnectError(response);
    return response;
  }, handler);
}

/** A database that refused the work is no fault of the call: the caller may try it again, now or shortly. */
const databaseRefusals: Interceptor = (next) => async (request) => {
  try {
    return await next(request);
  } catch (error) {
    if (error instanceof DatabaseConflict) {
      throw new ConnectError(
        'The change collided with another one; please try again',
        Code.Aborted,
        undefined,
        undefined,
        error,
      );
    }
    if (error instanceof DatabaseUnavailable) {
      console.error(`${request.method.name} of ${request.service.typeName} failed: ${error.message}`);
      throw new ConnectError(
        'The database is not available right now; try again shortly',
        Code.Unavailable,
        undefined,
        undefined,
        error,
      );
    }
    throw error;
  }
};

/**
 * The router the routes register on: every service and method it takes answers the database's refusals, in
 * front of the interceptors it brings (a service's own replace the router's).
 */
class RefusingRouter implements ConnectRouter {
  constructor(private readonly router: ConnectRouter) {}

  get handlers() {
    return this.router.handlers;
  }

  service<T extends DescService>(
    service: T,
    implementation: Partial<ServiceImpl<T>>,
    options?: Partial<UniversalHandlerOptions>,
  ): this {
    this.router.service(service, implementation, withRefusals(options));
    return this;
  }

  rpc<M extends DescMethod>(method: M, impl: MethodImpl<M>, options?: Partial<UniversalHandlerOptions>): this {
    this.router.rpc(method, impl, withRefusals(options));
    return this;
  }
}

function withRefusals(options: Partial<UniversalHandlerOptions> = {}): Partial<UniversalHandlerOptions> {
  return { ...options, interceptors: [databaseRefusals, ...(options.interceptors ?? [])] };
}

/**
 * A Node request handler for the routes on gRPC, gRPC-web and Connect, with the
 * stack's message size limit. Other paths go to the fallback.
 */
export function serviceHandler(
  routes: (router: ConnectRouter) => void,
  fallback: (request: NodeRequest, response: NodeResponse) => void,
) {
  const router = createConnectRouter({
    readMaxBytes: MAX_MESSAGE_BYTES,
    acceptCompression: [compressionGzip, compressionBrotli],
    // Answers go uncompressed: the stack is reached over loopback or a LAN, and
    // an error must stay readable here to be corrected.
    compressMinBytes: Number.POSITIVE_INFINITY,
  });
  routes(new RefusingRouter(router));
  const handlers = new Map(router.handlers.map((handler) => [handler.requestPath, correctingErrors(handler)]));
  return (request: NodeRequest, response: NodeResponse): void => {
    const handler = handlers.get((request.url ?? '').split('?', 1)[0] ?? '');
    if (handler === undefined) {
      fallback(request, response);
      return;
    }
    handler(universalRequestFromNodeRequest(request, response, undefined, undefined))
      .then((answer) => {
        // A refusal before the body was read whole (too large) ends the
        // connection: the rest of the body is not worth reading.
        if (!request.complete && request.httpVersionMajor === 1) response.setHeader('connection', 'close');
        return universalResponseToNodeResponse(answer, response);
      })
      .catch((reason: unknown) => {
        if (ConnectError.from(reason).code === Code.Aborted) return;
        console.error(`${handler.method.name} of ${handler.service.typeName} failed`, reason);
      });
  };
}
