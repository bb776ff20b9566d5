// `npm start`: the local stack with the app's web build.
import { resolve } from 'node:path';

import { configFromEnvironment, databaseLabel, databaseTargetOf, redisLabel } from './config';
import { startStack } from './stack';

/**
 * Starts the stack before printing anything, because the origins, port and pids in the text are
 * read from the running stack.
 */
async function main(): Promise<void> {
  const config = configFromEnvironment(resolve(__dirname, '..', '..'));
  const stack = await startStack(config);
  // An optional part that does not apply spreads an empty array, which adds no line, where an
  // empty string would leave a blank one.
  console.log(
    [
      '',
      'Ambulo local stack',
      `  app (web build)             ${stack.httpOrigin}/`,
      `  pb.AmbuloService, gRPC-web  ${stack.httpOrigin}/pb.AmbuloService/`,
      `  pb.AmbuloService, gRPC/TLS  ${stack.grpcOrigin}  (CA: ${stack.tls.caFile})`,
      `  local stand-ins             ${stack.httpOrigin}/local/`,
      `  dev console                 ${stack.httpOrigin}/dev`,
      `  redis                       ${config.redis === undefined ? `127.0.0.1:${stack.redisPort}` : redisLabel(config.redis.primary)}`,
      ...(config.redis?.replica === undefined
        ? []
        : [`  redis replica (pages)       ${redisLabel(config.redis.replica)}`]),
      `  readiness                   ${stack.httpOrigin}/ready`,
      `  data                        ${config.dataDir}`,
      `  database                    ${databaseLabel(databaseTargetOf(config))}`,
      `  backend processes           ${stack.backendPids().length} (pid ${stack.backendPids().join(', ')})`,
      '',
      ...(config.listenHost === null
        ? []
        : [
            `WARNING: listening on ${config.listenHost}, not just this machine. Anyone on this network can read`,
            'the sign-in codes on the dev console, sign in as anyone and reset the data.',
            '',
          ]),
      'Sign in with any phone number: the code arrives in the SMS inbox of the dev console',
      `(${stack.httpOrigin}/dev) and in this log. Ctrl-C stops everything.`,
      '',
    ].join('\n'),
  );

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal during the drain is ignored, so `drain` is called once and another Ctrl-C
    // does not cut it short.
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping the local stack once the calls under way are answered`);
    // The exit code tells how the drain went: 0 once it is done, 1 if it rejects.
    stack.drain().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // A listener replaces Node's default of ending the process on the signal, which gives the drain
  // its time.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// A failed configuration or start ends here: an Error shows just its message, and the explicit
// exit works even if something already started would keep the process alive.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
