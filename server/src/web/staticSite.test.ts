/*
 * Serves a small web build from a temporary folder through a real HTTP server and checks status,
 * caching, content policy and compression. The files are written before the site is constructed,
 * because it reads and compresses them all at that moment. The tests share this one server and
 * change nothing in it.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { StaticSite } from './staticSite';

describe('StaticSite', () => {
  let root: string;
  let server: Server;
  let origin: string;
  // Over 4000 repetitive bytes: above the 512 at which compression starts, and sure to shrink to a
  // small fraction.
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
  const inline = 'window.started = true;';

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'ambulo-site-'));
    mkdirSync(join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(
      join(root, 'index.html'),
      `<!doctype html><div id="root"></div><script>${inline}</script><script src="/_expo/static/js/web/index-abc123.js" defer></script>`,
    );
    writeFileSync(join(root, '_expo', 'static', 'js', 'web', 'index-abc123.js'), script);
    writeFileSync(join(root, 'favicon.ico'), Buffer.alloc(10));
    const site = new StaticSite(root);
    server = createServer((request, response) => {
      // The site leaves methods other than GET and HEAD unanswered, so the server has to finish
      // those itself.
      if (!site.handle(request, response)) {
        response.writeHead(405);
        response.end();
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    rmSync(root, { recursive: true, force: true });
  });

  // `/some/screen` has no extension and falls back to the page, while `/missing.js` has one and
  // gets 404. URL parsing resolves `%2e%2e` as a parent step that stops at the root, leaving
  // `/package.json`, which is not in the build. `%E0%A4%A` ends in a cut-off escape, so decoding
  // throws and the answer is 400.
  it.each([
    ['/', 200, 'no-store', 'text/html; charset=utf-8'],
    ['/some/screen', 200, 'no-store', 'text/html; charset=utf-8'],
    [
      '/_expo/static/js/web/index-abc123.js',
      200,
      'public, max-age=31536000, immutable',
      'text/javascript; charset=utf-8',
    ],
    ['/favicon.ico', 200, 'no-cache', 'image/x-icon'],
    ['/missing.js', 404, 'no-store', 'application/json; charset=utf-8'],
    ['/%2e%2e/%2e%2e/package.json', 404, 'no-store', 'application/json; charset=utf-8'],
    ['/%E0%A4%A', 400, 'no-store', 'application/json; charset=utf-8'],
  ])('GET %s answers %i with cache-control %s', async (path, status, cacheControl, type) => {
    const response = await fetch(`${origin}${path}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
    expect(response.headers.get('content-type')).toBe(type);
  });

  it('gives the page a policy naming its inline script by hash, and the relay of the host it was asked by', async () => {
    const policy = (await fetch(`${origin}/`)).headers.get('content-security-policy') ?? '';
    const hash = createHash('sha256').update(inline).digest('base64');
    // The closing semicolon matters: it proves that the script loaded by `src` added no second
    // hash.
    expect(policy).toContain(`script-src 'self' 'sha256-${hash}';`);
    expect(policy).toContain(`connect-src 'self' ws://${new URL(origin).host};`);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    // The policy belongs to the page alone, so an asset must come without the header.
    const asset = await fetch(`${origin}/_expo/static/js/web/index-abc123.js`);
    expect(asset.headers.get('content-security-policy')).toBeNull();
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('compresses scripts with %s when the browser accepts it', async (encoding, decompress) => {
    // Uses `node:http` because `fetch` would decompress the body itself and hide the bytes that
    // were sent.
    const body = await new Promise<{ encoding: string | undefined; data: Buffer }>((resolve, reject) => {
      request(`${origin}/_expo/static/js/web/index-abc123.js`, { headers: { 'accept-encoding': encoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ encoding: res.headers['content-encoding'], data: Buffer.concat(chunks) }));
      })
        .on('error', reject)
        .end();
    });
    expect(body.encoding).toBe(encoding);
    expect(body.data.length).toBeLessThan(script.length / 10);
    expect(decompress(body.data).toString()).toBe(script);
  });

  it('refuses to start without a web build', () => {
    // The folder is checked in the constructor, so a missing build fails at start and not at the
    // first request.
    expect(() => new StaticSite(join(root, 'nothing-here'))).toThrow('The web build is missing');
  });
});
