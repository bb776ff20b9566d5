import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { HttpError, sendError } from '../hosted/http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.txt', '.ttf', '.otf', '.ico']);

interface Asset {
  type: string;
  body: Buffer;
  gzip: Buffer | null;
  brotli: Buffer | null;
  etag: string;
  cacheControl: string;
}

// Expo writes content-hashed names under _expo/static and assets/.
function cacheControlFor(path: string): string {
  if (path === 'index.html') return 'no-store';
  if (path.startsWith('_expo/static/') || path.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/** The hashes of the page's inline scripts, as a policy names them. */
function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes = '', content = ''] of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(attributes)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(content).digest('base64')}'`);
  }
  return hashes;
}

/**
 * The app page's policy: scripts and fonts from the stack itself (the page's
 * own inline scripts by their hashes), pictures also drawn in data: and blob:
 * addresses, calls to the stack and its relay. Styles may be inline: the
 * page's style elements are written at run time (react-native-web, the fonts),
 * so no hash can name them in advance.
 */
function pagePolicy(html: string): (host: string | undefined) => string {
  const scripts = ["'self'", ...inlineScriptHashes(html)].join(' ');
  return (host) =>
    [
      "default-src 'self'",
      `script-src ${scripts}`,
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "font-src 'self' data:",
      `connect-src 'self'${host === undefined ? '' : ` ws://${host}`}`,
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ].join('; ');
}

function* files(root: string, folder = root): Generator<string> {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* files(root, path);
    else if (entry.isFile()) yield relative(root, path).split(sep).join('/');
  }
}

/**
 * The exported web build, compressed once when loaded. Unknown paths without an
 * extension get index.html, so links into the app open it.
 */
export class StaticSite {
  private readonly assets = new Map<string, Asset>();
  private readonly policy: (host: string | undefined) => string;

  constructor(readonly root: string) {
    if (!statSync(root, { throwIfNoEntry: false })?.isDirectory()) {
      throw new Error(`The web build is missing: ${root} is not a folder`);
    }
    for (const path of files(root)) {
      const body = readFileSync(join(root, path));
      const extension = extname(path).toLowerCase();
      const compress = COMPRESSIBLE.has(extension) && body.length > 512;
      this.assets.set(path, {
        type: TYPES[extension] ?? 'application/octet-stream',
        body,
        gzip: compress ? gzipSync(body, { level: 9 }) : null,
        brotli: compress ? brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }) : null,
        etag: `"${createHash('sha1').update(body).digest('base64url')}"`,
        cacheControl: cacheControlFor(path),
      });
    }
    const page = this.assets.get('index.html');
    if (page === undefined) throw new Error(`The web build in ${root} has no index.html`);
    this.policy = pagePolicy(page.body.toString('utf8'));
  }

  /** Answers the request if it is for the site; false when it is not a GET or HEAD. */
  handle(request: IncomingMessage, response: ServerResponse): boolean {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://site').pathname);
    } catch {
      sendError(response, new HttpError(400, 'invalid-path', 'The path has a broken percent-encoding.'));
      return true;
    }
    let path = pathname.replace(/^\/+/, '');
    if (path === '') path = 'index.html';
    let asset = this.assets.get(path);
    if (asset === undefined && extname(path) === '') {
      path = 'index.html';
      asset = this.assets.get(path);
    }
    if (asset === undefined) {
      sendError(response, new HttpError(404, 'not-found', 'The web build has no file at this path.'));
      return true;
    }
    const headers: Record<string, string> = {
      'content-type': asset.type,
      'cache-control': asset.cacheControl,
      etag: asset.etag,
      vary: 'accept-encoding',
    };
    if (path === 'index.html') headers['content-security-policy'] = this.policy(request.headers.host);
    if (asset.cacheControl !== 'no-store' && request.headers['if-none-match'] === asset.etag) {
      response.writeHead(304, headers);
      response.end();
      return true;
    }
    const accepted = String(request.headers['accept-encoding'] ?? '');
    let body = asset.body;
    if (asset.brotli !== null && /\bbr\b/.test(accepted)) {
      body = asset.brotli;
      headers['content-encoding'] = 'br';
    } else if (asset.gzip !== null && /\bgzip\b/.test(accepted)) {
      body = asset.gzip;
      headers['content-encoding'] = 'gzip';
    }
    headers['content-length'] = String(body.length);
    response.writeHead(200, headers);
    response.end(request.method === 'HEAD' ? undefined : body);
    return true;
  }
}
