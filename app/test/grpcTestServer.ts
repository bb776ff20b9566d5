// A real pb.AmbuloService over gRPC on HTTP/2 with TLS, for the channel's tests.
import * as http2 from 'node:http2';
import type { AddressInfo } from 'node:net';

import type { DescMethodUnary, MessageShape } from '@bufbuild/protobuf';
import type { HandlerContext, ServiceImpl } from '@connectrpc/connect';
import { connectNodeAdapter } from '@connectrpc/connect-node';
import * as pb from '@ambulo/wire';
import {
  issueServerCertificate,
  makeCertificateAuthority,
  type KeyAndCertificate,
} from '@ambulo/server/src/tls/certificates';

type UnaryMethod = DescMethodUnary;

/**
 * One call as the server saw it. A header the client did not send is null.
 */
export interface ReceivedCall {
  method: string;
  request: MessageShape<UnaryMethod['input']>;
  authorization: string | null;
  acceptEncoding: string | null;
}

/** Answers a call; the default gives an empty response. */
export type CallHandler = (method: UnaryMethod, request: ReceivedCall['request'], context: HandlerContext) => unknown;

export interface GrpcTestServer {
  port: number;
  ca: KeyAndCertificate;
  /**
   * The live list in order of arrival. A call is added before its handler runs, so one that the
   * handler rejects is listed too.
   */
  calls: ReceivedCall[];
  /** Connections the server has accepted. */
  sessions: () => number;
  /** Connections open now. */
  openSessions: () => number;
  /** ALPN protocols the last client offered. */
  offeredProtocols: () => readonly string[];
  /**
   * Takes effect from the next call on; null brings back the empty response.
   */
  handle: (handler: CallHandler | null) => void;
  close: () => Promise<void>;
}

/**
 * The default authority is made anew for each server. Pass one in when several servers must be
 * trusted through the same certificate.
 */
export async function startGrpcTestServer(ca: KeyAndCertificate = makeCertificateAuthority('Ambulo test CA')) {
  const certificate = issueServerCertificate(ca, ['localhost', '127.0.0.1']);
  const calls: ReceivedCall[] = [];
  let handler: CallHandler | null = null;
  let sessions = 0;
  let open = 0;
  let offered: readonly string[] = [];

  const impl: Record<string, (request: ReceivedCall['request'], context: HandlerContext) => Promise<unknown>> = {};
  // Built from the service's own method list, so a method added to the service is recorded and
  // answered without a change here.
  for (const method of pb.AmbuloService.methods) {
    impl[method.localName] = async (request, context) => {
      calls.push({
        method: method.name,
        request,
        authorization: context.requestHeader.get('authorization'),
        acceptEncoding: context.requestHeader.get('grpc-accept-encoding'),
      });
      return handler === null ? {} : handler(method as UnaryMethod, request, context);
    };
  }

  const server = http2.createSecureServer(
    {
      key: certificate.key,
      cert: certificate.cert,
      ALPNCallback: ({ protocols }) => {
        // Noted before the decision, so the offer of a refused client can be read as well.
        // Returning undefined ends the handshake with an alert.
        offered = protocols;
        return protocols.includes('h2') ? 'h2' : undefined;
      },
    },
    connectNodeAdapter({
      routes: (router) => router.service(pb.AmbuloService, impl as unknown as ServiceImpl<typeof pb.AmbuloService>),
    }),
  );
  const live = new Set<http2.ServerHttp2Session>();
  server.on('session', (session) => {
    sessions += 1;
    open += 1;
    live.add(session);
    session.on('close', () => {
      open -= 1;
      live.delete(session);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens. The
  // result is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));

  const result: GrpcTestServer = {
    port: (server.address() as AddressInfo).port,
    ca,
    calls,
    // Getters, because the counters are plain numbers and copying them would freeze them at their
    // starting values.
    sessions: () => sessions,
    openSessions: () => open,
    offeredProtocols: () => offered,
    handle: (next) => {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Closing the server waits for open sessions, and a client may hold its connection open,
        // so they are ended first.
        for (const session of live) session.destroy();
        server.close(() => resolve());
      }),
  };
  return result;
}

/** Makes the app's settings name the server and trust its authority; call before the first AmbuloService. */
export function pointSettingsAt(server: GrpcTestServer): void {
  process.env.EXPO_PUBLIC_BACKEND_ADDRESS = `localhost:${server.port}`;
  process.env.EXPO_PUBLIC_BACKEND_TLS = 'true';
  process.env.EXPO_PUBLIC_BACKEND_CA_PEM = server.ca.cert;
}
