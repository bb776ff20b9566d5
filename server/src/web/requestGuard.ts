import type { IncomingHttpHeaders } from 'node:http';
import { networkInterfaces } from 'node:os';

import { excerpt } from '../excerpt';
import { HttpError } from '../hosted/http';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
const UNSPECIFIED_ADDRESSES = new Set(['0.0.0.0', '::', '[::]']);
const SAFE_METHODS = new Set(['GET', 'HEAD']);

export interface GuardOptions {
  scheme: 'http' | 'https';
  /** The port the server listens on, once it does. */
  port: () => number;
  /** The address the server listens on when not loopback: its own name is accepted too. */
  listenHost: string | null;
  /** Further names accepted when listening wider. */
  hostNames: string[];
}

/** What the guard looks at: a node:http or node:http2 request. */
export interface GuardedRequest {
  method?: string;
  url?: string;
  headers: IncomingHttpHeaders;
}

function bracketed(address: string): string {
  return address.includes(':') && !address.startsWith('[') ? `[${address}]` : address;
}

/** The addresses of this machine's interfaces, as a Host header writes them. */
function ownAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .map((entry) => bracketed(entry.address));
}

/** Paths whose state-changing requests only the stack's own pages may make. */
function needsOwnOrigin(method: string, path: string): boolean {
  if (SAFE_METHODS.has(method)) return false;
  return (
    path === '/dev' ||
    path.startsWith('/dev/') ||
    path.startsWith('/local/auth/') ||
    path.startsWith('/local/oauth/') ||
    path.startsWith('/local/wallets/') ||
    path.startsWith('/local/web/')
  );
}

/**
 * Keeps the stack to the names it is reached by: a page on another site that
 * points its own name at this machine (DNS rebinding) is refused by `Host`, and a
 * page on another origin cannot post to the dev console, sign-in or the relay.
 */
export class RequestGuard {
  private readonly names: Set<string>;
  /** Listening on every interface: each address this machine has is a name of the stack. */
  private readonly everywhere: boolean;

  constructor(private readonly options: GuardOptions) {
    const { listenHost } = options;
    this.everywhere = listenHost !== null && UNSPECIFIED_ADDRESSES.has(listenHost);
    const extra =
      listenHost === null ? [] : [...options.hostNames, ...(this.everywhere ? [] : [bracketed(listenHost)])];
    this.names = new Set([...LOOPBACK_NAMES, ...extra.map((name) => name.toLowerCase())]);
  }

  private knows(name: string): boolean {
    if (this.names.has(name)) return true;
    // Looked up at each unknown name: the machine's addresses may change while the stack runs.
    return this.everywhere && ownAddresses().some((address) => address.toLowerCase() === name);
  }

  /** The host and port of the request when they name this stack; null otherwise. */
  ownHost(headers: IncomingHttpHeaders): string | null {
    const authority = headers[':authority'] ?? headers.host;
    const host = (Array.isArray(authority) ? authority[0] : authority)?.toLowerCase();
    if (host === undefined) return null;
    const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(host);
    const [, name = '', portText] = match ?? [];
    if (!this.knows(name)) return null;
    const defaultPort = this.options.scheme === 'https' ? 443 : 80;
    const port = portText === undefined ? defaultPort : Number(portText);
    return port === this.options.port() ? host : null;
  }

  /**
   * Why the request is refused, or null when it may go on. An upgrade (the
   * WebSocket relay) must come from the stack's own origin; so must a
   * state-changing request to the dev console or sign-in. A request without
   * `Origin` (curl, Node, the phone) comes from no page and may go on.
   */
  refusal(request: GuardedRequest, kind: 'request' | 'upgrade' = 'request'): HttpError | null {
    const host = this.ownHost(request.headers);
    if (host === null) {
      const sent = request.headers[':authority'] ?? request.headers.host ?? '';
      return new HttpError(
        421,
        'unknown-host',
        `This stack answers to ${this.describeNames()}, not to "${excerpt(String(sent))}".`,
      );
    }
    const url = request.url ?? '/';
    const query = url.indexOf('?');
    const path = query === -1 ? url : url.slice(0, query);
    if (kind === 'request' && !needsOwnOrigin(request.method ?? '', path)) return null;
    const origin = request.headers.origin;
    if (origin === undefined || origin === `${this.options.scheme}://${host}`) return null;
    return new HttpError(
      403,
      'foreign-origin',
      `Only the stack's own pages may do this, not a page of "${excerpt(origin)}".`,
    );
  }

  private describeNames(): string {
    const names = [...this.names].map((name) => `${name}:${this.options.port()}`);
    if (this.everywhere) names.push("this machine's addresses");
    return names.join(', ');
  }
}
