/*
 * Runs the pictures handler behind a bare HTTP server and checks status, content type and leading
 * bytes for known and unknown paths.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createPicturesHandler } from './pictures';

describe('pictures', () => {
  let server: Server;
  let origin: string;
  beforeAll(async () => {
    const handler = createPicturesHandler();
    server = createServer((request, response) => {
      // False means the handler wrote nothing, so the answer is still open for this 404.
      if (!handler(request, response)) {
        response.writeHead(404);
        response.end();
      }
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  // Number 1234 has no file of its own; it is served picture 1234 % 4 = 2.
  it.each([
    ['/local/files/og_pfp/og_boy.jpg', 200, 'image/jpeg', [0xff, 0xd8]],
    ['/local/nfts/vezuvav-1234.png', 200, 'image/png', [0x89, 0x50]],
    ['/local/nfts/vezuvav-x.png', 404, null, null],
    ['/local/files/other.jpg', 404, null, null],
  ])('GET %s answers %i', async (path, status, type, magic) => {
    const response = await fetch(`${origin}${path}`);
    expect(response.status).toBe(status);
    if (magic === null) return;
    expect(response.headers.get('content-type')).toBe(type);
    expect([...new Uint8Array(await response.arrayBuffer()).slice(0, 2)]).toEqual(magic);
  });
});
