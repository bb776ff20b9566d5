import type { IncomingMessage, ServerResponse } from 'node:http';

/** A failure the client is told about as `{ error: { code, message } }`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** The stand-ins take small JSON and forms; a larger body is refused before it is read whole. */
const MAX_BODY_BYTES = 1024 * 1024;

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  response.end(text);
}

export function sendError(response: ServerResponse, error: HttpError): void {
  // The rest of a body too large is not worth reading: the connection ends with the answer.
  if (error.status === 413) response.setHeader('connection', 'close');
  sendJson(response, error.status, { error: { code: error.code, message: error.message } });
}

export function sendHtml(response: ServerResponse, status: number, html: string): void {
  response.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    // Inline styles and scripts only; nothing is loaded from elsewhere. No other
    // page may frame these pages and trick a click on a button of theirs.
    'content-security-policy':
      "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; connect-src 'self'; form-action 'self' ambulo: com.android.ambulo:; frame-ancestors 'none'",
    'x-frame-options': 'DENY',
  });
  response.end(html);
}

/** The raw path of a request, before any query; never normalised, so `..` stays visible. */
export function rawPath(request: IncomingMessage): string {
  const url = request.url ?? '/';
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

export function queryOf(request: IncomingMessage): URLSearchParams {
  const url = request.url ?? '/';
  const query = url.indexOf('?');
  return new URLSearchParams(query === -1 ? '' : url.slice(query + 1));
}

export function requireMethod(request: IncomingMessage, ...methods: string[]): void {
  if (!methods.includes(request.method ?? '')) {
    throw new HttpError(405, 'method-not-allowed', `Use ${methods.join(' or ')} here, not ${request.method}.`);
  }
}

const TOO_LARGE = () => new HttpError(413, 'body-too-large', 'The request body is larger than 1 MiB.');
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The body as text; what is not UTF-8 is refused rather than read with replacement characters. */
async function readBody(request: IncomingMessage): Promise<string> {
  if (Number(request.headers['content-length'] ?? 0) > MAX_BODY_BYTES) throw TOO_LARGE();
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > MAX_BODY_BYTES) throw TOO_LARGE();
    chunks.push(buffer);
  }
  try {
    return utf8.decode(Buffer.concat(chunks));
  } catch {
    throw new HttpError(400, 'invalid-encoding', 'The request body is not UTF-8 text.');
  }
}

/**
 * The JSON object of a request body. The content type must say JSON: a page on
 * another site cannot send that without the browser asking first.
 */
export async function readJsonObject(request: IncomingMessage): Promise<Record<string, unknown>> {
  const type = request.headers['content-type'] ?? '';
  if (!/^application\/json\s*(;|$)/i.test(type)) {
    throw new HttpError(415, 'unsupported-media-type', 'Send the body as JSON with "content-type: application/json".');
  }
  const text = await readBody(request);
  let value: unknown;
  try {
    value = JSON.parse(text === '' ? '{}' : text);
  } catch {
    throw new HttpError(400, 'invalid-json', 'The request body is not valid JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'invalid-json', 'The request body must be a JSON object.');
  }
  return value as Record<string, unknown>;
}

/** The form fields of an HTML form post. */
export async function readForm(request: IncomingMessage): Promise<URLSearchParams> {
  const type = request.headers['content-type'] ?? '';
  if (!/^application\/x-www-form-urlencoded\s*(;|$)/i.test(type)) {
    throw new HttpError(415, 'unsupported-media-type', 'Send the form as application/x-www-form-urlencoded.');
  }
  return new URLSearchParams(await readBody(request));
}

export function stringField(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== 'string' || value === '') {
    throw new HttpError(400, 'invalid-argument', `"${name}" is missing: send it as a non-empty string.`);
  }
  return value;
}

/** Runs a handler's work and turns an HttpError into its JSON answer; the stack answers any other failure. */
export async function answering(response: ServerResponse, work: () => Promise<void> | void): Promise<true> {
  try {
    await work();
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    if (response.headersSent) response.end();
    else sendError(response, error);
  }
  return true;
}

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

export type Route = (request: IncomingMessage, response: ServerResponse) => Promise<void>;

/** Answers the requests whose path is in the table; false for any other. */
export function routeHandler(routes: Map<string, Route>) {
  return async (request: IncomingMessage, response: ServerResponse): Promise<boolean> => {
    const route = routes.get(rawPath(request));
    if (route === undefined) return false;
    return answering(response, () => route(request, response));
  };
}
