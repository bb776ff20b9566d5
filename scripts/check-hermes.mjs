// Fails unless the Android export holds a Hermes bytecode bundle built from the phone's own adapters: its source map
// must name the native adapters and none of the local stack's or the tests' (the production profile leaves them out).
import { Buffer } from 'node:buffer';
import { closeSync, openSync, readFileSync, readSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
const NATIVE = '/app/src/platform/native/';
const FORBIDDEN = ['/app/src/platform/local/', '/app/src/platform/testing/'];

const folder = join(process.argv[2], '_expo', 'static', 'js', 'android');
const bundles = readdirSync(folder).filter((name) => name.endsWith('.hbc'));
const hermes = bundles.filter((name) => {
  const header = Buffer.alloc(8);
  const fd = openSync(join(folder, name), 'r');
  readSync(fd, header, 0, 8, 0);
  closeSync(fd);
  return header.equals(HERMES_MAGIC);
});
if (hermes.length === 0) fail(`No Hermes bytecode bundle in ${folder}`);

const sources = hermes.flatMap((name) => {
  let map;
  try {
    map = JSON.parse(readFileSync(join(folder, `${name}.map`), 'utf8'));
  } catch (error) {
    fail(`No readable source map beside ${name} (export with --source-maps external): ${error}`);
  }
  return map.sources;
});
const native = sources.filter((source) => source.includes(NATIVE));
const forbidden = sources.filter((source) => FORBIDDEN.some((folderName) => source.includes(folderName)));
if (native.length === 0) fail('The Android bundle holds no native adapter.');
if (forbidden.length > 0) fail(`The Android bundle holds adapters it must not:\n${forbidden.join('\n')}`);

console.log(
  `Android bundle is Hermes bytecode: ${hermes.join(', ')}; ${native.length} native adapter modules, no local one`,
);

function fail(message) {
  console.error(message);
  process.exit(1);
}
