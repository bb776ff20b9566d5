/*
 * Checks the generated certificates with Node's own X509 parser, independently of the library that
 * builds them. One authority and one server certificate serve both tests, since making RSA keys is
 * slow.
 */
import { X509Certificate } from 'node:crypto';

import { issueServerCertificate, makeCertificateAuthority } from './certificates';

describe('local certificates', () => {
  const ca = makeCertificateAuthority('Test CA');
  const server = issueServerCertificate(ca, ['localhost', '127.0.0.1']);

  it('issues a server certificate that the authority signed, for every host', () => {
    const cert = new X509Certificate(server.cert);
    expect(cert.verify(new X509Certificate(ca.cert).publicKey)).toBe(true);
    expect(cert.checkHost('localhost')).toBe('localhost');
    expect(cert.checkIP('127.0.0.1')).toBe('127.0.0.1');
    // A host outside the list must not match, or the subject names would prove nothing.
    expect(cert.checkHost('example.com')).toBeUndefined();
    expect(cert.ca).toBe(false);
    expect(new X509Certificate(ca.cert).ca).toBe(true);
  });

  it('is not signed by another authority', () => {
    // A second authority has its own key pair, so the signature check has to fail.
    const other = makeCertificateAuthority('Other CA');
    expect(new X509Certificate(server.cert).verify(new X509Certificate(other.cert).publicKey)).toBe(false);
  });
});
