/*
 * Runs the Node channel against a real TLS test server, so certificates, protocol negotiation,
 * deadlines and reconnects happen on actual sockets. One server serves the whole file and its
 * session counter keeps running, so tests compare it with a count taken at their start. The first
 * two tests go through AmbuloService and the GrpcClient singleton, while the others build separate
 * channels with the helpers below. Tests of timing wait in real time.
 */
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';

import { Code, ConnectError, createClient } from '@connectrpc/connect';
import { createGrpcTransport } from '@connectrpc/connect-node';
import * as pb from '@ambulo/wire';
import { makeCertificateAuthority } from '@ambulo/server/src/tls/certificates';

import { pointSettingsAt, startGrpcTestServer, type GrpcTestServer } from '@test/grpcTestServer';

import { AmbuloService } from './AmbuloService';
import { GrpcClient } from './GrpcClient';
import { ChannelSessionManager, createChannel, secureSessionOptions } from './transport.node';

let server: GrpcTestServer;

beforeAll(async () => {
  server = await startGrpcTestServer();
  // Must run before the first AmbuloService is made: GrpcClient reads the backend settings in its
  // constructor and is built only once.
  pointSettingsAt(server);
});

afterAll(() => server.close());

beforeEach(() => {
  // Drops a handler left by an earlier test, such as the slow one of the deadline test.
  server.handle(null);
});

/**
 * The options are spread last, so a test can override any default; the port has none. Each call
 * builds a new channel, apart from the GrpcClient singleton.
 */
function clientFor(options: Partial<Parameters<typeof createChannel>[0]> & { port: number }) {
  return createClient(
    pb.AmbuloService,
    createChannel({
      host: 'localhost',
      tls: true,
      extraCaPem: server.ca.cert,
      callDeadlineMs: 60_000,
      interceptors: [],
      ...options,
    }),
  );
}

/** A client whose connection timing is shortened for the test. */
function timedClient(timing: { connectTimeoutMs: number; lifetimeMs: number; idleTimeoutMs: number }, port: number) {
  const url = `https://localhost:${port}`;
  // Handing over the session manager directly bypasses createChannel, so these clients get no
  // default call deadline and no interceptors.
  const sessionManager = new ChannelSessionManager(url, secureSessionOptions([server.ca.cert]), timing);
  return createClient(pb.AmbuloService, createGrpcTransport({ baseUrl: url, sessionManager }));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function freePort(): Promise<number> {
  // Port 0 lets the system pick an unused port; waiting for the close releases it before the
  // caller dials it.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('GrpcClient', () => {
  it('gives every AmbuloService the same client and one connection', async () => {
    const before = server.sessions();
    const first = new AmbuloService();
    const second = new AmbuloService();
    expect(first.address).toBe(`localhost:${server.port}`);
    expect(second.stub).toBe(first.stub);
    await first.stub.getChallengesV2({});
    await second.stub.getDiscordTasks({});
    expect(server.sessions() - before).toBe(1);
  });

  it('keeps the first host and port', () => {
    const first = new AmbuloService().client;
    // The singleton exists by now, so these arguments are ignored and nothing dials them.
    const later = GrpcClient.obtain('elsewhere.example', 1);
    expect(later).toBe(first);
    expect([later.host, later.port]).toEqual(['localhost', server.port]);
  });

  it('offers ALPN "grpc-exp" and "h2" and asks for no compression', async () => {
    // Emptied in place, so calls[0] below is the call this test makes.
    server.calls.length = 0;
    await clientFor({ port: server.port }).getChallengesV2({});
    expect(server.offeredProtocols()).toEqual(['grpc-exp', 'h2']);
    expect(server.calls[0]?.acceptEncoding).toBeNull();
  });
});

describe('failures', () => {
  it('refuses a server certificate from an unknown authority', async () => {
    // The test server's certificate is signed by server.ca, which this client is not told about.
    // The message is matched too, because a refused connection would also give Unavailable.
    const stranger = makeCertificateAuthority('Unknown CA');
    const client = clientFor({ port: server.port, extraCaPem: stranger.cert });
    await expect(client.getChallengesV2({})).rejects.toMatchObject({
      code: Code.Unavailable,
      message: expect.stringMatching(/certificate/i),
    });
  });

  it('fails with UNAVAILABLE where nothing answers', async () => {
    const client = clientFor({ port: await freePort() });
    await expect(client.getChallengesV2({})).rejects.toMatchObject({ code: Code.Unavailable });
  });

  it('gives up connecting after the connect timeout, and tries again on the next call', async () => {
    // Accepts TCP connections and never speaks TLS.
    const sockets: Socket[] = [];
    const silent: Server = createServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as AddressInfo;
    try {
      const client = timedClient({ connectTimeoutMs: 300, lifetimeMs: 60_000, idleTimeoutMs: 60_000 }, port);
      // The socket count proves that a failed connect is not remembered: one socket after the
      // first attempt, two after the second.
      for (let attempt = 1; attempt <= 2; attempt += 1) {
        await expect(client.getChallengesV2({})).rejects.toMatchObject({ code: Code.Unavailable });
        expect(sockets).toHaveLength(attempt);
      }
    } finally {
      // A net server's close waits for its open connections, so they are destroyed first.
      sockets.forEach((socket) => socket.destroy());
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it('fails a call with DEADLINE_EXCEEDED after the deadline', async () => {
    // Holds the answer for 5 s, far past the 200 ms deadline. The abort ends the wait early, so no
    // timer outlives the test.
    server.handle(async (_method, _request, context) => {
      await new Promise((resolve) => {
        const timer = setTimeout(resolve, 5_000);
        context.signal.addEventListener('abort', () => {
          clearTimeout(timer);
          resolve(undefined);
        });
      });
      return {};
    });
    const client = clientFor({ port: server.port, callDeadlineMs: 200 });
    // The test server complains that the client hung up; that is the point here.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Catching the error as a value lets the console be restored before an expectation can throw.
    const error = await client.getChallengesV2({}).catch((e: unknown) => e);
    // Leaves the server time to log its complaint while console.error is still silenced.
    await sleep(100);
    quiet.mockRestore();
    expect(error).toBeInstanceOf(ConnectError);
    expect((error as ConnectError).code).toBe(Code.DeadlineExceeded);
  });
});

describe('connection lifecycle', () => {
  it('closes an idle connection and reconnects on the next call', async () => {
    // The lifetime is far longer than the test, so only idleness can close this connection.
    const client = timedClient({ connectTimeoutMs: 5_000, lifetimeMs: 60_000, idleTimeoutMs: 200 }, server.port);
    const before = server.sessions();
    await client.getChallengesV2({});
    expect(server.openSessions()).toBeGreaterThan(0);
    // Channels of earlier tests may still be open on the shared server, so the check is relative:
    // one fewer than now.
    const openWhileBusy = server.openSessions();
    await sleep(600);
    expect(server.openSessions()).toBe(openWhileBusy - 1);
    await client.getChallengesV2({});
    expect(server.sessions() - before).toBe(2);
  });

  it('opens a new connection once the current one has lived its lifetime', async () => {
    const client = timedClient({ connectTimeoutMs: 5_000, lifetimeMs: 300, idleTimeoutMs: 60_000 }, server.port);
    const before = server.sessions();
    await client.getChallengesV2({});
    await client.getChallengesV2({});
    // Both calls fall within the 300 ms lifetime and share a connection; the 400 ms sleep then
    // outlasts it, and the third call needs a second one.
    expect(server.sessions() - before).toBe(1);
    await sleep(400);
    await client.getChallengesV2({});
    expect(server.sessions() - before).toBe(2);
  });
});
