// Starts a redis-server child as the stack does and holds it: the stand-in for
// a stack process that a test can kill. Prints {"pid", "redisPid"} once ready.
import { startRedisServer } from '../board/redisServer';

const [port = '', dir = '', password = ''] = process.argv.slice(2);

startRedisServer({ port: Number(port), dir, appPassword: password, backendPassword: password }).then(
  (server) => {
    console.log(JSON.stringify({ pid: process.pid, redisPid: server.pid }));
    setInterval(() => undefined, 60_000);
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
