/*
 * Serves a fixed set of pictures from memory to GET and HEAD requests, and returns false for
 * everything else so that the caller can answer.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { HttpHandler } from '../services';

const ASSETS = join(__dirname, '..', '..', 'assets');
const NFT_PICTURES = 4;

function load(path: string): Buffer {
  return readFileSync(join(ASSETS, path));
}

/**
 * The pictures the seeded records point at: the default profile picture and
 * the NFTs' images (each NFT number draws one of a few pictures).
 */
export function createPicturesHandler(): HttpHandler {
  // All files are read once at creation: a missing one throws here, and a replaced one shows only
  // after a new handler is made.
  const defaultPicture = load('og_pfp/og_boy.jpg');
  const nfts = Array.from({ length: NFT_PICTURES }, (_, i) => load(`nfts/vezuvav-${i}.png`));
  return (request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    const path = new URL(request.url ?? '/', 'http://local').pathname;
    let body: Buffer | undefined;
    let type = 'image/png';
    if (path === '/local/files/og_pfp/og_boy.jpg') {
      body = defaultPicture;
      type = 'image/jpeg';
    } else {
      const match = /^\/local\/nfts\/vezuvav-(\d{1,5})\.png$/.exec(path);
      // One to five digits are accepted and wrapped into the four pictures, so 7 gives 7 % 4 = 3.
      if (match !== null) body = nfts[Number(match[1]) % NFT_PICTURES];
    }
    if (body === undefined) return false;
    response.writeHead(200, {
      'content-type': type,
      'content-length': body.length,
      'cache-control': 'public, max-age=86400',
    });
    // HEAD gets the same headers, including the full length, but no body.
    response.end(request.method === 'HEAD' ? undefined : body);
    return true;
  };
}
