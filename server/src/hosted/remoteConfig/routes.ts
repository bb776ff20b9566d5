import { join } from 'node:path';

import type { StackServices } from '../../services';
import { requireMethod, sendJson, type Route } from '../http';
import { RemoteConfig, type RemoteConfigState } from './RemoteConfig';

const HEARTBEAT_MS = 25_000;
const configs = new WeakMap<StackServices, RemoteConfig>();

/** The stack's one remote configuration, shared by the stand-in and the dev console. */
export function remoteConfigOf(services: StackServices): RemoteConfig {
  let config = configs.get(services);
  if (config === undefined) {
    config = new RemoteConfig(join(services.dataDir, 'remote-config.json'));
    configs.set(services, config);
  }
  return config;
}

function event(state: RemoteConfigState): string {
  return `event: config\nid: ${state.version}\ndata: ${JSON.stringify(state)}\n\n`;
}

/** The remote configuration under /local/remote-config, with a stream of its changes. */
export function remoteConfigRoutes(config: RemoteConfig): Map<string, Route> {
  return new Map<string, Route>([
    [
      '/local/remote-config',
      async (request, response) => {
        requireMethod(request, 'GET');
        sendJson(response, 200, config.current());
      },
    ],
    [
      '/local/remote-config/stream',
      async (request, response) => {
        requireMethod(request, 'GET');
        response.writeHead(200, {
          'content-type': 'text/event-stream; charset=utf-8',
          'cache-control': 'no-store',
          connection: 'keep-alive',
        });
        // The current state first, so a client misses nothing between its fetch and the stream.
        response.write(event(config.current()));
        const unsubscribe = config.subscribe(
          (state) => response.write(event(state)),
          () => response.end(),
        );
        const heartbeat = setInterval(() => response.write(': still here\n\n'), HEARTBEAT_MS);
        response.on('close', () => {
          clearInterval(heartbeat);
          unsubscribe();
        });
      },
    ],
  ]);
}
