/*
 * Keeps one authority and one server certificate on disk, so a client that trusted the authority
 * once still trusts the stack after a restart. What is missing is made first, then everything is
 * read back from the files.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { issueServerCertificate, makeCertificateAuthority, type KeyAndCertificate } from './certificates';

export interface LocalTls {
  /** The local authority's certificate: what a client adds to its trust store. */
  caPem: string;
  caFile: string;
  server: KeyAndCertificate;
}

/** The local CA and the server certificate for localhost, made on first start and kept in `<dataDir>/tls`. */
export function loadOrCreateLocalTls(dataDir: string): LocalTls {
  const dir = join(dataDir, 'tls');
  const files = {
    ca: join(dir, 'ca.pem'),
    caKey: join(dir, 'ca-key.pem'),
    cert: join(dir, 'server.pem'),
    key: join(dir, 'server-key.pem'),
  };
  // Losing either authority file means a new authority, and then the server certificate is
  // reissued too, as one signed by the old key would no longer verify. If only a server file is
  // missing, the existing authority signs a new one and clients keep their trust.
  if (!existsSync(files.ca) || !existsSync(files.caKey)) {
    mkdirSync(dir, { recursive: true });
    const ca = makeCertificateAuthority('Ambulo local stack CA');
    writeFileSync(files.caKey, ca.key, { mode: 0o600 });
    writeFileSync(files.ca, ca.cert);
    writeServer(ca);
  } else if (!existsSync(files.cert) || !existsSync(files.key)) {
    writeServer({ key: readFileSync(files.caKey, 'utf8'), cert: readFileSync(files.ca, 'utf8') });
  }
  function writeServer(ca: KeyAndCertificate): void {
    const server = issueServerCertificate(ca, ['localhost', '127.0.0.1', '::1']);
    writeFileSync(files.key, server.key, { mode: 0o600 });
    writeFileSync(files.cert, server.cert);
  }
  return {
    caPem: readFileSync(files.ca, 'utf8'),
    caFile: files.ca,
    server: { key: readFileSync(files.key, 'utf8'), cert: readFileSync(files.cert, 'utf8') },
  };
}
