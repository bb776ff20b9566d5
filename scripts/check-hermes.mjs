// Fails unless the Android export holds a Hermes bytecode bundle.
import { Buffer } from 'node:buffer';
import { closeSync, openSync, readSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
const folder = join(process.argv[2], '_expo', 'static', 'js', 'android');
const bundles = readdirSync(folder).filter((name) => name.endsWith('.hbc'));
const hermes = bundles.filter((name) => {
  const header = Buffer.alloc(8);
  const fd = openSync(join(folder, name), 'r');
  readSync(fd, header, 0, 8, 0);
  closeSync(fd);
  return header.equals(HERMES_MAGIC);
});
if (hermes.length === 0) {
  console.error(`No Hermes bytecode bundle in ${folder}`);
  process.exit(1);
}
console.log(`Android bundle is Hermes bytecode: ${hermes.join(', ')}`);
