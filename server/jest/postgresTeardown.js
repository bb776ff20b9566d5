// Stops the run's PostgreSQL and removes its data.
const { rmSync } = require('node:fs');

module.exports = async function stopTestPostgres() {
  const started = globalThis.__ambuloTestPostgres;
  if (started === undefined) return;
  const { server, folder } = started;
  if (server.exitCode === null) {
    const exited = new Promise((resolve) => server.once('exit', resolve));
    // Fast shutdown: tests are over, nothing needs to finish.
    server.kill('SIGINT');
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
    if (server.exitCode === null) server.kill('SIGKILL');
  }
  rmSync(folder, { recursive: true, force: true });
};
