/*
 * Starts a real local stack and checks how it answers at its edges: the addresses, Host names and
 * Origins it takes, the headers it sets, and its replies to oversized or malformed input. The
 * first suite shares one stack and one HTTP/2 session, both made in beforeAll, so the helpers work
 * only inside running tests. Hand-made requests go through send over HTTP/1.1 or grpcCall over
 * HTTP/2, which leave headers and raw bytes to the test; the RPC size checks use ordinary Connect
 * clients. The second suite starts its own stack on another loopback address.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect as http2Connect, type ClientHttp2Session } from 'node:http2';
import { connect as netConnect } from 'node:net';

import { Code, ConnectError, createClient, type Transport } from '@connectrpc/connect';
import { createConnectTransport, createGrpcTransport, createGrpcWebTransport } from '@connectrpc/connect-node';
import * as pb from '@ambulo/wire';
import WebSocket from 'ws';

import { MAX_MESSAGE_BYTES } from './serviceHandler';
import { startTestStack, type TestStack } from './testing/testStack';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

const MiB = 1024 * 1024;
/** A protobuf field 1 that promises more bytes than follow. */
const UNREADABLE = Buffer.from([0x0a, 0xff, 0x01, 0x41]);

/**
 * Frames a message as gRPC and gRPC-web do: one flag byte, left at 0 for uncompressed, then the
 * length as four big-endian bytes. A 4-byte message becomes 00 00 00 00 04 and its bytes; an empty
 * one is five zero bytes.
 */
function envelope(message: Buffer): Buffer {
  const head = Buffer.alloc(5);
  head.writeUInt32BE(message.length, 1);
  return Buffer.concat([head, message]);
}

describe('the local stack at its edges', () => {
  let stack: TestStack;
  let port: number;
  let grpc: ClientHttp2Session;

  beforeAll(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    stack = await startTestStack();
    port = Number(new URL(stack.httpOrigin).port);
    // The stack's own CA must be given here, or the TLS handshake would fail on a certificate the
    // system does not know.
    grpc = http2Connect(stack.grpcOrigin, { ca: stack.tls.caPem });
  });
  afterAll(async () => {
    // The client session closes first, so it holds no connection open while the stack shuts down.
    grpc.close();
    await stack.close();
  });

  /** A request as a script or another page could send it, headers and all. */
  function send(
    method: string,
    path: string,
    headers: Record<string, string> = {},
    body?: Buffer | Buffer[],
  ): Promise<Answer> {
    return new Promise((resolve, reject) => {
      // Without an agent every request gets a fresh connection, so a refused or half-read request
      // cannot affect the next one.
      const request = httpRequest({ host: '127.0.0.1', port, method, path, headers, agent: false }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            text: Buffer.concat(chunks).toString(),
          }),
        );
      });
      request.on('error', reject);
      // An array goes in chunks, without a declared length.
      for (const chunk of Array.isArray(body) ? body : []) request.write(chunk);
      // A single buffer passed to end lets Node set Content-Length itself; after the writes above
      // the headers are already out, and the body goes chunked.
      request.end(Array.isArray(body) ? undefined : body);
    });
  }

  const errorOf = (answer: Answer) => (JSON.parse(answer.text) as { error: { code: string; message: string } }).error;

  /** A gRPC call over HTTP/2 with a hand-made body; its status from the trailers (or the headers when there is no body). */
  function grpcCall(path: string, body: Buffer, authority?: string): Promise<{ status: string; message: string }> {
    return new Promise((resolve, reject) => {
      const call = grpc.request({
        ':method': 'POST',
        ':path': path,
        ...(authority === undefined ? {} : { ':authority': authority }),
        'content-type': 'application/grpc',
        te: 'trailers',
      });
      // Trailers are merged over the headers, so a grpc-status from either place is found. When
      // neither has one, the HTTP status is returned instead, as for a request turned away before
      // gRPC handles it.
      let head: IncomingHttpHeaders = {};
      call.on('response', (headers) => (head = headers));
      call.on('trailers', (trailers) => (head = { ...head, ...trailers }));
      // The body is not needed, but it must be consumed: an unread stream would never reach its
      // end event, and the promise would hang.
      call.on('data', () => undefined);
      call.on('end', () =>
        resolve({
          status: String(head['grpc-status'] ?? head[':status']),
          message: decodeURIComponent(String(head['grpc-message'] ?? '')),
        }),
      );
      call.on('error', reject);
      call.end(body);
    });
  }

  describe('stands on this machine only', () => {
    it.each([
      ['127.0.0.1', true],
      ['127.0.0.2', false],
    ])('takes connections on %s: %s', async (address, taken) => {
      const outcome = await new Promise<string>((resolve) => {
        const socket = netConnect({ host: address, port }, () => {
          socket.destroy();
          resolve('connected');
        });
        socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
      });
      expect(outcome).toBe(taken ? 'connected' : 'ECONNREFUSED');
    });

    it.each([
      ['localhost', 200],
      ['127.0.0.1', 200],
      ['[::1]', 200],
      ['rebound.example', 421],
    ])('answers the Host %s with %i', async (name, status) => {
      const answer = await send('GET', '/local/remote-config', { host: `${name}:${port}` });
      expect(answer.status).toBe(status);
      if (status === 421) expect(errorOf(answer).code).toBe('unknown-host');
    });

    it('refuses a foreign :authority on the gRPC port', async () => {
      const answer = await grpcCall('/pb.AmbuloService/GetChallengesV2', envelope(Buffer.alloc(0)), 'rebound.example');
      // This is an HTTP status, not a gRPC code: the answer has no grpc-status, so grpcCall falls
      // back to :status.
      expect(answer.status).toBe('421');
    });

    // In the second column undefined sends no Origin header, 'same' is replaced by the stack's own
    // origin, and 'null' is sent as that literal text. The 400 shows that the request got past the
    // origin check and failed on its phone number, '12'.
    it.each([
      ['/dev/remote-config', undefined, 200],
      ['/dev/remote-config', 'same', 200],
      ['/dev/remote-config', 'http://rebound.example', 403],
      ['/dev/reset', 'null', 403],
      ['/local/auth/phone/send', 'same', 400],
      ['/local/auth/phone/send', 'http://rebound.example', 403],
    ])('POST %s from Origin %s answers %i', async (path, origin, status) => {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (origin !== undefined) headers.origin = origin === 'same' ? `http://127.0.0.1:${port}` : origin;
      const body = path === '/dev/remote-config' ? { values: {} } : { phoneNumber: '12' };
      const answer = await send('POST', path, headers, Buffer.from(JSON.stringify(body)));
      expect(answer.status).toBe(status);
      if (status === 403) expect(errorOf(answer).code).toBe('foreign-origin');
    });

    it.each([
      [undefined, 'open'],
      ['same', 'open'],
      ['http://rebound.example', '403'],
    ])('opens the Redis relay from Origin %s: %s', async (origin, outcome) => {
      const socket = new WebSocket(`ws://127.0.0.1:${port}/local/redis`, {
        ...(origin === undefined ? {} : { origin: origin === 'same' ? `http://127.0.0.1:${port}` : origin }),
      });
      // The first event settles the outcome and later ones change nothing. Listening for
      // unexpected-response is what exposes the HTTP status of a refused upgrade.
      const result = await new Promise<string>((resolve) => {
        socket.on('open', () => resolve('open'));
        socket.on('unexpected-response', (_request, response) => resolve(String(response.statusCode)));
        socket.on('error', () => resolve('error'));
      });
      // Drops the socket without a closing handshake. If the upgrade was refused, this can raise
      // one more error event, which the listener above absorbs.
      socket.terminate();
      expect(result).toBe(outcome);
    });
  });

  describe('headers', () => {
    // The flag marks the HTML pages, where the framing headers are expected as well; the other
    // answers must leave them out. The status is not checked, so an unknown path has to carry
    // nosniff too.
    it.each([
      ['/local/remote-config', false],
      ['/nothing/here', false],
      ['/pb.AmbuloService/GetChallengesV2', false],
      ['/dev', true],
      ['/local/auth/google/chooser?redirect_uri=ambulo://callback', true],
    ])('%s says nosniff; framing forbidden: %s', async (path, page) => {
      const answer = path.startsWith('/pb.')
        ? await send('POST', path, { 'content-type': 'application/json' }, Buffer.from('{}'))
        : await send('GET', path);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      if (page) {
        expect(answer.headers['x-frame-options']).toBe('DENY');
        expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      } else {
        expect(answer.headers['x-frame-options']).toBeUndefined();
      }
    });
  });

  describe('message sizes', () => {
    // These are functions because it.each reads its table while the tests are being collected,
    // before beforeAll has assigned stack.
    const transports: [string, () => Transport][] = [
      ['gRPC', () => createGrpcTransport({ baseUrl: stack.grpcOrigin, nodeOptions: { ca: stack.tls.caPem } })],
      ['gRPC-web', () => createGrpcWebTransport({ baseUrl: stack.httpOrigin, httpVersion: '1.1' })],
      ['Connect', () => createConnectTransport({ baseUrl: stack.httpOrigin, httpVersion: '1.1' })],
    ];

    it.each(transports)('refuses a 5 MiB message over %s as RESOURCE_EXHAUSTED', async (_name, transport) => {
      const client = createClient(pb.AmbuloService, transport());
      // The catch turns the rejection into a value. If the call succeeded, ConnectError.from would
      // wrap the response with the code Unknown, and the check below would fail.
      const error = await client.getChallengeV2({ challengeId: 'x'.repeat(5 * MiB) }).catch((e: unknown) => e);
      expect(ConnectError.from(error).code).toBe(Code.ResourceExhausted);
    });

    it.each(transports)(
      'takes a message just under the limit over %s and echoes only its start',
      async (_n, transport) => {
        const client = createClient(pb.AmbuloService, transport());
        // The 16 bytes spared leave room for the field's tag and length prefix, so the whole
        // encoded message stays under the limit.
        const challengeId = 'y'.repeat(MAX_MESSAGE_BYTES - 16);
        const error = ConnectError.from(await client.getChallengeV2({ challengeId }).catch((e: unknown) => e));
        // NotFound means the message was accepted and the challenge looked up, where a size
        // refusal would be ResourceExhausted.
        expect(error.code).toBe(Code.NotFound);
        expect(error.rawMessage.length).toBeLessThanOrEqual(200);
      },
    );

    // Both bodies are 2 MiB, the second as 32 chunks of 64 KiB. The first can be refused from its
    // Content-Length, the second only by counting bytes as they arrive. Spaces alone are not valid
    // JSON, so a 413 shows that size is judged before content.
    it.each([
      ['with its length declared', Buffer.alloc(2 * MiB, 0x20)],
      ['in chunks', Array.from({ length: 32 }, () => Buffer.alloc(64 * 1024, 0x20))],
    ])('refuses a JSON body over 1 MiB %s with 413', async (_how, body) => {
      const answer = await send('POST', '/dev/remote-config', { 'content-type': 'application/json' }, body);
      expect(answer.status).toBe(413);
      expect(errorOf(answer).code).toBe('body-too-large');
    });
  });

  describe('malformed requests', () => {
    // The envelope's length is correct, so in the second case the framing is fine and only the
    // protobuf inside fails to decode.
    it.each([
      ['application/proto', UNREADABLE],
      ['application/grpc-web+proto', envelope(UNREADABLE)],
    ])('an unreadable %s message answers INVALID_ARGUMENT', async (type, body) => {
      const answer = await send('POST', '/pb.AmbuloService/GetChallengeV2', { 'content-type': type }, body);
      // Connect reports a failed unary call by HTTP status and a JSON body, whereas gRPC-web
      // writes its trailers as text into the body, here grpc-status: 3.
      if (type === 'application/proto') {
        expect(answer.status).toBe(400);
        expect(JSON.parse(answer.text)).toMatchObject({ code: 'invalid_argument' });
      } else {
        expect(answer.text).toContain(`grpc-status: ${Code.InvalidArgument}`);
      }
    });

    it('an unreadable gRPC message answers INVALID_ARGUMENT', async () => {
      const answer = await grpcCall('/pb.AmbuloService/GetChallengeV2', envelope(UNREADABLE));
      expect(answer.status).toBe(String(Code.InvalidArgument));
    });

    // The last escape, %A, lacks a digit, so decodeURIComponent throws on these paths.
    it.each([
      ['/local/documents/%E0%A4%A', 400],
      ['/dev/%E0%A4%A', 404],
      ['/pb.AmbuloService/%E0%A4%A', 404],
    ])('GET %s answers %i with the JSON error, no stack trace', async (path, status) => {
      const idToken = stack.services.tokens.issue({ sub: 'walker', provider_id: 'phone' });
      const answer = await send('GET', path, { authorization: `Bearer ${idToken}` });
      expect(answer.status).toBe(status);
      // Matches a stack frame such as "at handler (file.ts:10:5)".
      expect(errorOf(answer).message).not.toMatch(/\bat .*:\d+/);
    });

    it.each([
      ['POST', '/local/auth/phone/send', '{"phoneNumber":"+1 650 555 12\xff"}'],
      ['PUT', '/local/documents/users/walker', '{"fields":{"Name":{"string":"\xc3\x28"}}}'],
    ])('%s %s with a body that is not UTF-8 answers 400', async (method, path, latin1) => {
      const idToken = stack.services.tokens.issue({ sub: 'walker', provider_id: 'phone' });
      const headers = { 'content-type': 'application/json', authorization: `Bearer ${idToken}` };
      // Latin-1 turns each character into one byte, so \xff is sent as FF, which UTF-8 never uses,
      // and \xc3\x28 as a two-byte lead without its continuation. Encoding as UTF-8 would make
      // both valid.
      const answer = await send(method, path, headers, Buffer.from(latin1, 'latin1'));
      expect(answer.status).toBe(400);
      expect(errorOf(answer).code).toBe('invalid-encoding');
    });
  });
});

describe('a stack listening wider', () => {
  let stack: TestStack;

  beforeAll(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Another loopback address stands in for the LAN one.
    stack = await startTestStack({ listenHost: '127.0.0.2', hostNames: ['laptop.local'] });
  });
  afterAll(() => stack.close());

  it.each([
    ['127.0.0.2', 200],
    ['laptop.local', 200],
    ['rebound.example', 421],
  ])('answers the Host %s on its address with %i', async (name, status) => {
    const port = Number(new URL(stack.httpOrigin).port);
    const answer = await new Promise<number>((resolve, reject) => {
      // Calls httpRequest directly because send is tied to the other suite's port and to
      // 127.0.0.1.
      httpRequest(
        { host: '127.0.0.2', port, path: '/local/remote-config', headers: { host: `${name}:${port}` } },
        (r) => {
          // The status is known from the headers alone; the body is drained so that the connection
          // can finish.
          r.resume();
          resolve(r.statusCode ?? 0);
        },
      )
        .on('error', reject)
        .end();
    });
    expect(answer).toBe(status);
  });
});
