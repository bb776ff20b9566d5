/*
 * Runs the web transport in Node against real servers on the loopback address. The first suite
 * makes calls to the full test stack; the second starts small servers that refuse, hang up, stall
 * or break off, and checks which code and words the caller gets. Each failure case starts its
 * server on a port of its own and closes it in a finally block, so a failed expectation leaves no
 * server behind.
 */
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createServer as createNetServer, type AddressInfo, type Server as NetServer } from 'node:net';

import { Code, createClient } from '@connectrpc/connect';
import * as pb from '@ambulo/wire';
import { startTestStack, type TestStack } from '@ambulo/server/src/testing/testStack';

import type { ChannelOptions } from './channelOptions';
import { createChannel } from './transport.web';

/**
 * Ten seconds is far more than a loopback failure takes, so a case that expects Unavailable does
 * not run into the deadline first.
 */
const options = (port: number, callDeadlineMs = 10_000): ChannelOptions => ({
  host: '127.0.0.1',
  port,
  tls: false,
  extraCaPem: null,
  callDeadlineMs,
  interceptors: [],
});

/**
 * Leaving callDeadlineMs out passes undefined on, which selects the default of 10,000 ms in
 * options.
 */
const clientOn = (port: number, callDeadlineMs?: number) =>
  createClient(pb.AmbuloService, createChannel(options(port, callDeadlineMs)));

// The browser's path to the backend: gRPC-web over fetch, on the stack's web port.
describe('gRPC-web transport', () => {
  let stack: TestStack;
  let client: ReturnType<typeof clientOn>;

  beforeAll(async () => {
    stack = await startTestStack();
    client = clientOn(Number(new URL(stack.httpOrigin).port));
  });
  afterAll(() => stack.close());

  it('reaches pb.AmbuloService', async () => {
    const response = await client.getChallengesV2({});
    expect(response.challenges.length).toBeGreaterThan(0);
  });

  // The client has no interceptors and so adds no credentials; the refusal must arrive as a gRPC
  // code, not as a failed fetch.
  it('carries the backend status of a refused call', async () => {
    await expect(
      client.getUserData({ userId: 'someone', date: '2024-03-05T09:07:03.042+01:00' }),
    ).rejects.toMatchObject({
      code: Code.Unauthenticated,
    });
  });
});

/**
 * Port 0 lets the system pick a free port, which address() can report only once the server
 * listens, hence the wait before reading it.
 */
async function listening<S extends NetServer | HttpServer>(server: S): Promise<{ server: S; port: number }> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as AddressInfo).port };
}

/**
 * close() calls back only when open connections have ended. An HTTP request left unanswered would
 * hold it up, so those connections are cut first; a plain net server has no such method.
 */
function closed(server: NetServer | HttpServer): Promise<void> {
  if ('closeAllConnections' in server) server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/** A port that was free a moment ago and has nothing listening on it now. */
async function closedPort(): Promise<number> {
  const { server, port } = await listening(createNetServer());
  await closed(server);
  return port;
}

/** Takes the connection, then hangs up on the first bytes of the request. */
const hangingUp = () => listening(createNetServer((socket) => socket.once('data', () => socket.destroy())));

/** Answers with headers and half a message, then drops the connection. */
const droppingMidAnswer = () =>
  listening(
    createHttpServer((_request, response) => {
      // Headers go out first so that the client sees an answer begin. The socket is destroyed in
      // the write callback, after the partial message was handed over.
      response.writeHead(200, { 'content-type': 'application/grpc-web+proto' });
      // An envelope that announces 64 bytes, and 3 of them.
      response.write(Buffer.from([0, 0, 0, 0, 64, 1, 2, 3]), () => response.socket?.destroy());
    }),
  );

describe('gRPC-web transport without a backend to reach', () => {
  // Each row holds a function that starts its server, so nothing listens until the row's own test
  // runs. The expected words depend on whether an answer had begun.
  it.each([
    ['nothing listens', async () => ({ port: await closedPort(), close: () => Promise.resolve() }), 'no connection to'],
    [
      'the connection is closed before any answer',
      async () => {
        const { server, port } = await hangingUp();
        return { port, close: () => closed(server) };
      },
      'no connection to',
    ],
    [
      'the connection drops in the middle of the answer',
      async () => {
        const { server, port } = await droppingMidAnswer();
        return { port, close: () => closed(server) };
      },
      'lost the connection to',
    ],
  ])('fails UNAVAILABLE, in words a person can read, when %s', async (_case, start, words) => {
    const { port, close } = await start();
    try {
      await expect(clientOn(port).getChallengesV2({})).rejects.toMatchObject({
        code: Code.Unavailable,
        rawMessage: `${words} http://127.0.0.1:${port}`,
      });
    } finally {
      await close();
    }
  });

  // The handler never responds, so only the 200 ms deadline can end the call, and that must not be
  // reported as a lost connection.
  it('keeps DEADLINE_EXCEEDED for a backend that never answers', async () => {
    const { server, port } = await listening(createHttpServer(() => undefined));
    try {
      await expect(clientOn(port, 200).getChallengesV2({})).rejects.toMatchObject({
        code: Code.DeadlineExceeded,
      });
    } finally {
      await closed(server);
    }
  });
});
