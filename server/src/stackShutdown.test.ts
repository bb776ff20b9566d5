import { request, type IncomingMessage } from 'node:http';
import { createServer } from 'node:net';

import { startTestStack } from './testing/testStack';

/** Whether this machine can listen on ::1, where the stack takes connections through a relay. */
function hasIpv6Loopback(): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(0, '::1', () => probe.close(() => resolve(true)));
  });
}

/** Opens the remote configuration's stream on one address; resolves once its first event is in. */
function openStream(host: string, port: string): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host, port, path: '/local/remote-config/stream', headers: { host: `localhost:${port}` } },
      (response) => response.once('data', () => resolve(response)),
    );
    req.once('error', reject);
    req.end();
  });
}

describe('stopping the local stack', () => {
  it('ends the open remote configuration streams and closes at once', async () => {
    const stack = await startTestStack();
    const port = new URL(stack.httpOrigin).port;
    const hosts = (await hasIpv6Loopback()) ? ['127.0.0.1', '::1'] : ['127.0.0.1'];
    const streams = await Promise.all(hosts.map((host) => openStream(host, port)));
    const ended = streams.map(
      (stream) =>
        new Promise<string>((resolve) => {
          stream.once('end', () => resolve('end'));
          stream.once('error', () => resolve('error'));
          stream.resume();
        }),
    );

    const started = Date.now();
    await stack.close();

    expect(Date.now() - started).toBeLessThan(3_000);
    // A clean end of the body, which the app takes as its cue to reconnect.
    expect(await Promise.all(ended)).toEqual(hosts.map(() => 'end'));
  });
});
