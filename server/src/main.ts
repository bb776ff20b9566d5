// The local stack's entry point. For now: the app's web build.
import { createServer } from 'node:http';
import { resolve } from 'node:path';

import { StaticSite } from './web/staticSite';

const port = Number(process.env.AMBULO_HTTP_PORT ?? '8080');
const webRoot = resolve(process.env.AMBULO_WEB_DIR ?? resolve(__dirname, '..', '..', 'app', 'dist', 'web'));

const site = new StaticSite(webRoot);
const server = createServer((request, response) => {
  if (!site.handle(request, response)) {
    response.writeHead(405, { 'content-type': 'text/plain; charset=utf-8', allow: 'GET, HEAD' });
    response.end('Method not allowed');
  }
});

server.listen(port, () => {
  console.log(`Ambulo web build: http://localhost:${port}/`);
});

function stop(signal: string): void {
  console.log(`${signal}: stopping`);
  server.close(() => process.exit(0));
  server.closeAllConnections();
}
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
