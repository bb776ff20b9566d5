import * as pb from '@ambulo/wire';
import type { MessageInitShape, MessageShape } from '@bufbuild/protobuf';
import {
  Code,
  ConnectError,
  createClient,
  createRouterTransport,
  type ServiceImpl,
  type Transport,
} from '@connectrpc/connect';

import { silentLog, type Log } from '@/platform/log';

import { AmbuloService } from '../AmbuloService';
import type { AmbuloServiceClient } from '../GrpcClient';
import { AppRepository } from '../repositories/AppRepository';

type Methods = (typeof pb.AmbuloService)['method'];
export type MethodName = keyof Methods;
export type RequestOf<N extends MethodName> = MessageShape<Methods[N]['input']>;
export type ResponseOf<N extends MethodName> = MessageInitShape<Methods[N]['output']>;
/** Throw a ConnectError to fail the call; return a promise the test holds to keep it pending. */
export type Handler<N extends MethodName> = (request: RequestOf<N>) => ResponseOf<N> | Promise<ResponseOf<N>>;

/** The service on the given transport; the process's shared channel stays unused. */
class TransportService extends AmbuloService {
  private readonly local: AmbuloServiceClient;

  constructor(transport: Transport) {
    super();
    this.local = createClient(pb.AmbuloService, transport);
  }

  override get stub(): AmbuloServiceClient {
    return this.local;
  }
}

export interface FakeBackend {
  readonly transport: Transport;
  readonly service: AmbuloService;
  /** The repositories the app uses, sending real requests to this backend. */
  readonly appRepository: AppRepository;
  /** Answers every later call of the method, replacing an earlier answer. */
  answer<N extends MethodName>(method: N, handler: Handler<N>): void;
  /** The requests the method received, oldest first, including unanswered ones. */
  calls<N extends MethodName>(method: N): RequestOf<N>[];
}

/** pb.AmbuloService in memory: each call is recorded, and one the test did not answer fails as UNIMPLEMENTED. */
export function createFakeBackend(log: Log = silentLog): FakeBackend {
  const handlers = new Map<string, (request: unknown) => unknown>();
  const received = new Map<string, unknown[]>();

  const dispatch = (method: string, request: unknown): unknown => {
    received.set(method, [...(received.get(method) ?? []), request]);
    const handler = handlers.get(method);
    if (!handler) throw new ConnectError(`${method} is not answered by this test`, Code.Unimplemented);
    return handler(request);
  };
  const impl = Object.fromEntries(
    pb.AmbuloService.methods.map((method) => [
      method.localName,
      (request: unknown) => dispatch(method.localName, request),
    ]),
  ) as unknown as ServiceImpl<typeof pb.AmbuloService>;

  const transport = createRouterTransport((router) => {
    router.service(pb.AmbuloService, impl);
  });
  const service = new TransportService(transport);
  return {
    transport,
    service,
    appRepository: new AppRepository(service, log),
    answer(method, handler) {
      handlers.set(method, handler as (request: unknown) => unknown);
    },
    calls<N extends MethodName>(method: N) {
      return (received.get(method) ?? []) as RequestOf<N>[];
    },
  };
}
