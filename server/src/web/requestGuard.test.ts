/*
 * Exercises the guard as a pure function of options and headers, without a server. The tables pair
 * a request with the expected status, where null means it may go on, 421 that the host is not the
 * stack's, and 403 that the page's origin is foreign. Three listening modes share the same port
 * and extra host name, so differences in outcome come from `listenHost` alone.
 */
import { networkInterfaces } from 'node:os';

import { RequestGuard, type GuardOptions } from './requestGuard';

const LOOPBACK: GuardOptions = { scheme: 'http', port: () => 8080, listenHost: null, hostNames: ['laptop.local'] };
const EVERYWHERE: GuardOptions = { ...LOOPBACK, listenHost: '0.0.0.0' };
const ONE_ADDRESS: GuardOptions = { ...LOOPBACK, listenHost: '192.168.1.20' };

const refusal = (options: GuardOptions, headers: Record<string, string>, method = 'GET', url = '/') =>
  new RequestGuard(options).refusal({ method, url, headers })?.status ?? null;

describe('RequestGuard', () => {
  it.each([
    ['localhost:8080', LOOPBACK, null],
    ['LOCALHOST:8080', LOOPBACK, null],
    ['127.0.0.1:8080', LOOPBACK, null],
    ['[::1]:8080', LOOPBACK, null],
    ['localhost', LOOPBACK, 421],
    ['localhost:8081', LOOPBACK, 421],
    ['rebound.example:8080', LOOPBACK, 421],
    ['localhost.rebound.example:8080', LOOPBACK, 421],
    ['127.0.0.1:8080@rebound.example', LOOPBACK, 421],
    // Extra names only count when the stack listens wider.
    ['laptop.local:8080', LOOPBACK, 421],
    ['laptop.local:8080', ONE_ADDRESS, null],
    ['192.168.1.20:8080', ONE_ADDRESS, null],
    ['192.168.1.21:8080', ONE_ADDRESS, 421],
    ['0.0.0.0:8080', EVERYWHERE, 421],
  ])('Host %s is %s', (host, options, status) => {
    expect(refusal(options, { host })).toBe(status);
  });

  it("answers to this machine's own addresses when it listens on all of them", () => {
    const address = Object.values(networkInterfaces())
      .flatMap((entries) => entries ?? [])
      .find((entry) => entry.family === 'IPv4')?.address;
    expect(address).toBeDefined();
    expect(refusal(EVERYWHERE, { host: `${address}:8080` })).toBeNull();
    // The first IPv4 entry may be the loopback address itself, which is accepted in this mode as
    // well.
    expect(refusal(LOOPBACK, { host: `${address}:8080` })).toBe(address === '127.0.0.1' ? null : 421);
  });

  it('reads the authority of an HTTP/2 request, and the default port of its scheme', () => {
    expect(refusal({ ...LOOPBACK, scheme: 'https', port: () => 443 }, { ':authority': 'localhost' })).toBeNull();
    expect(refusal({ ...LOOPBACK, scheme: 'https', port: () => 443 }, { ':authority': 'rebound.example' })).toBe(421);
  });

  it.each([
    ['POST', '/dev/reset', undefined, null],
    ['POST', '/dev/reset', 'http://localhost:8080', null],
    ['POST', '/dev/reset', 'http://127.0.0.1:8080', 403],
    ['POST', '/dev/reset', 'https://localhost:8080', 403],
    ['POST', '/dev/reset', 'null', 403],
    ['POST', '/dev', 'http://rebound.example', 403],
    ['POST', '/local/auth/phone/send', 'http://rebound.example', 403],
    ['PUT', '/local/auth/signout?x=1', 'http://rebound.example', 403],
    ['POST', '/local/oauth/discord/oauth2/authorize', 'http://rebound.example', 403],
    ['POST', '/local/oauth/twitter/2/oauth2/token', 'http://localhost:8080', null],
    ['POST', '/local/wallets/phantom/ul/v1/connect', 'http://rebound.example', 403],
    ['POST', '/local/web/presale/pay', 'http://rebound.example', 403],
    ['GET', '/dev/sms', 'http://rebound.example', null],
    ['POST', '/local/documents-query', 'http://rebound.example', null],
    ['POST', '/developer', 'http://rebound.example', null],
  ])('%s %s from Origin %s is %s', (method, url, origin, status) => {
    const headers: Record<string, string> = { host: 'localhost:8080', ...(origin === undefined ? {} : { origin }) };
    expect(refusal(LOOPBACK, headers, method, url)).toBe(status);
  });

  it('takes an upgrade from the own origin only', () => {
    const guard = new RequestGuard(LOOPBACK);
    // As an ordinary request this GET would pass; the `upgrade` kind makes the origin count
    // whatever the method and path.
    const upgrade = (origin: string) =>
      guard.refusal({ method: 'GET', url: '/local/redis', headers: { host: 'localhost:8080', origin } }, 'upgrade');
    expect(upgrade('http://localhost:8080')).toBeNull();
    expect(upgrade('http://rebound.example')?.status).toBe(403);
  });

  it('shows only the start of a long foreign name', () => {
    // No method or URL is needed here, because the host is checked before either is read.
    const error = new RequestGuard(LOOPBACK).refusal({ headers: { host: `${'a'.repeat(5000)}.example` } });
    expect(error?.code).toBe('unknown-host');
    expect(error?.message.length).toBeLessThan(200);
  });
});
