/*
 * Makes PEM key and certificate pairs: a self-signed authority, and server certificates signed by
 * it. Both start from a fresh RSA key and a shared certificate skeleton, then add their subject,
 * issuer and extensions before signing. The authority's PEM pair is the only link between the two
 * steps, so it can be stored and loaded again later.
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto';

import forge from 'node-forge';

export interface KeyAndCertificate {
  /** PEM */
  key: string;
  /** PEM */
  cert: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;

function rsaKeyPair(): { privateKey: forge.pki.rsa.PrivateKey; publicKey: forge.pki.rsa.PublicKey } {
  // Node generates the key natively; forge only signs.
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const forgeKey = forge.pki.privateKeyFromPem(privateKey.export({ type: 'pkcs1', format: 'pem' }).toString());
  const rsaKey = forgeKey as forge.pki.rsa.PrivateKey;
  // The private key holds the modulus and the public exponent, so the public half is rebuilt from
  // these two numbers.
  return { privateKey: rsaKey, publicKey: forge.pki.setRsaPublicKey(rsaKey.n, rsaKey.e) };
}

function newCertificate(publicKey: forge.pki.PublicKey, validDays: number): forge.pki.Certificate {
  const cert = forge.pki.createCertificate();
  cert.publicKey = publicKey;
  // A positive serial: the first byte's high bit clear.
  cert.serialNumber = `01${randomBytes(15).toString('hex')}`;
  // Starts a day in the past, so a client whose clock runs somewhat behind does not find the
  // certificate not yet valid.
  cert.validity.notBefore = new Date(Date.now() - DAY_MS);
  cert.validity.notAfter = new Date(Date.now() + validDays * DAY_MS);
  return cert;
}

/** A certificate authority of its own, for the local stack and for tests. */
export function makeCertificateAuthority(commonName: string): KeyAndCertificate {
  const keys = rsaKeyPair();
  const cert = newCertificate(keys.publicKey, 3650);
  const subject = [{ name: 'commonName', value: commonName }];
  cert.setSubject(subject);
  // Subject and issuer are the same, which together with signing by its own key makes this a
  // self-signed root.
  cert.setIssuer(subject);
  cert.setExtensions([
    { name: 'basicConstraints', cA: true, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  // Signing comes last because the signature covers everything set above; a later change would
  // invalidate it.
  cert.sign(keys.privateKey, forge.md.sha256.create());
  return { key: forge.pki.privateKeyToPem(keys.privateKey), cert: forge.pki.certificateToPem(cert) };
}

/** A server certificate for the given host names and IP addresses, signed by the authority. */
export function issueServerCertificate(authority: KeyAndCertificate, hosts: readonly string[]): KeyAndCertificate {
  const caCert = forge.pki.certificateFromPem(authority.cert);
  const caKey = forge.pki.privateKeyFromPem(authority.key);
  const keys = rsaKeyPair();
  const cert = newCertificate(keys.publicKey, 825);
  cert.setSubject([{ name: 'commonName', value: hosts[0] ?? 'localhost' }]);
  // The issuer must equal the authority's subject, or clients cannot build the chain up to it.
  cert.setIssuer(caCert.subject.attributes);
  cert.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    {
      name: 'subjectAltName',
      altNames: hosts.map((host) => (/^[\d.]+$|:/.test(host) ? { type: 7, ip: host } : { type: 2, value: host })),
    },
  ]);
  cert.sign(caKey, forge.md.sha256.create());
  return { key: forge.pki.privateKeyToPem(keys.privateKey), cert: forge.pki.certificateToPem(cert) };
}
