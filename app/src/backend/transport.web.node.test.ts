import { Code, createClient } from '@connectrpc/connect';
import * as pb from '@ambulo/wire';
import { startTestStack, type TestStack } from '@ambulo/server/src/testing/testStack';

import { createChannel } from './transport.web';

// The browser's path to the backend: gRPC-web over fetch, on the stack's web port.
describe('gRPC-web transport', () => {
  let stack: TestStack;
  let client: ReturnType<typeof createClient<typeof pb.AmbuloService>>;

  beforeAll(async () => {
    stack = await startTestStack();
    const { hostname, port } = new URL(stack.httpOrigin);
    client = createClient(
      pb.AmbuloService,
      createChannel({
        host: hostname,
        port: Number(port),
        tls: false,
        extraCaPem: null,
        callDeadlineMs: 10_000,
        interceptors: [],
      }),
    );
  });
  afterAll(() => stack.close());

  it('reaches pb.AmbuloService', async () => {
    const response = await client.getChallengesV2({});
    expect(response.challenges.length).toBeGreaterThan(0);
  });

  it('carries the backend status of a refused call', async () => {
    await expect(
      client.getUserData({ userId: 'someone', date: '2024-03-05T09:07:03.042+01:00' }),
    ).rejects.toMatchObject({
      code: Code.Unauthenticated,
    });
  });
});
