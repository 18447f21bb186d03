import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { realpathSync, promises as fs } from 'node:fs';
import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { join, relative, resolve, isAbsolute } from 'node:path';
import { performance } from 'node:perf_hooks';
import { errorBody } from './errors';

export const DEFAULT_CORS_ORIGINS: readonly string[] = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/** The server's own loopback origins: the web app may be opened as localhost or 127.0.0.1 and call the other. */
export function ownOrigins(host: string, port: number): string[] {
  const names = ['localhost', '127.0.0.1', '[::1]'];
  if (!['127.0.0.1', 'localhost', '::1', '0.0.0.0', '::'].includes(host))
    names.push(host.includes(':') ? `[${host}]` : host);
  return names.map((name) => `http://${name}:${port}`);
}

/** Cross-origin access for the allowed origins only; the set may still grow once the port is known. */
export async function registerCors(app: FastifyInstance, origins: ReadonlySet<string>): Promise<void> {
  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && origins.has(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['authorization', 'content-type', 'accept', 'x-workspace-id', 'idempotency-key', 'x-time-zone'],
    exposedHeaders: ['set-auth-token'],
    maxAge: 600,
    // an OPTIONS request that is no preflight is answered like any other, not with a text error
    strictPreflight: false,
  });
}

const isApiPath = (path: string) => path === '/v1' || path.startsWith('/v1/');

/** What a page of the app answers when no web app has been exported (`npm run server` on a fresh clone). */
const NOT_EXPORTED_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Qavrin local server</title></head>
<body>
<h1>No web app here yet</h1>
<p>This is Qavrin's local API server, and no exported web app is in its folder (<code>STATIC_DIR</code>, <code>dist</code> by default).</p>
<p>Run <code>npm start</code>: it exports the web app and serves it with the API on one port.</p>
</body>
</html>
`;

const COMPRESSED_COPY = /\.(br|gz)$/;

/**
 * The exported web app from `root`: the named file, else index.html for the app's own routes (GET and HEAD of
 * paths outside the API), its compressed copy where the export has one and the request accepts it. Hidden files are not served, and neither is a file whose real path (symlinks
 * followed) lies outside the root.
 */
export async function registerStatic(app: FastifyInstance, root: string): Promise<void> {
  let realRoot: string | null = null;
  const inside = (path: string) => {
    try {
      realRoot ??= realpathSync(root);
      const rel = relative(realRoot, realpathSync(path));
      return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
    } catch {
      // not there (yet): nothing is served, the not-found path decides
      return true;
    }
  };
  const index = resolve(root, 'index.html');
  await app.register(fastifyStatic, {
    root,
    dotfiles: 'ignore',
    suppressWarning: true,
    // The export's .br and .gz copies (made once after it), as the request accepts them, with Vary.
    preCompressed: true,
    allowedPath: (pathName) => !isApiPath(pathName) && inside(join(root, pathName)),
    setHeaders: (reply, path) => {
      reply.header('x-content-type-options', 'nosniff');
      const file = resolve(path).replace(COMPRESSED_COPY, '');
      reply.header('cache-control', file === index ? 'no-cache' : 'public, max-age=300');
    },
  });
  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    if (!isApiPath(path) && (req.method === 'GET' || req.method === 'HEAD')) {
      if (await isFile(join(root, 'index.html'))) return reply.sendFile('index.html');
      return reply.code(404).type('text/html; charset=utf-8').send(NOT_EXPORTED_PAGE);
    }
    return reply
      .code(404)
      .send(errorBody('NOT_FOUND', isApiPath(path) ? { route: `${req.method} ${path}` } : undefined));
  });
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await fs.stat(path)).isFile();
  } catch {
    return false;
  }
}

const SECRET_HEADERS = new Set([
  'authorization',
  'proxy-authorization',
  'cookie',
  'set-cookie',
  'set-auth-token',
  'x-api-key',
]);

// Header names that speak of a credential, whatever the rest of the name.
const SECRET_NAME_PARTS = ['auth', 'session', 'password', 'key', 'token', 'secret'];

// A bearer credential is a secret under any header name a client chooses to send it in.
const BEARER = /bearer\s+\S/i;

/** Whether a header value (text, or a list of texts) holds something the test finds secret. */
const holdsSecret = (value: unknown, secret: (text: string) => boolean): boolean =>
  typeof value === 'string' ? secret(value) : Array.isArray(value) && value.some((v) => holdsSecret(v, secret));

/** Whether a text is a secret by its value alone: a live session token, sent under any name. */
export type SecretValue = (text: string) => boolean;

/** A copy of a header map with credentials replaced, for logging. */
export function redactHeaders(
  headers: Record<string, unknown>,
  secretValue: SecretValue = () => false,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    const secret =
      SECRET_HEADERS.has(lower) ||
      SECRET_NAME_PARTS.some((part) => lower.includes(part)) ||
      holdsSecret(value, (text) => BEARER.test(text) || secretValue(text));
    out[name] = secret ? '[redacted]' : value;
  }
  return out;
}

/** The query names each request's route reads, set when the request reaches a route. */
export const routeQueryNames = new WeakMap<IncomingMessage, readonly string[]>();

/**
 * The URL as the log shows it: the path, and the names of the query's parameters without their values. A name
 * the route does not read may itself carry data (a token pasted as a name), so it shows as "?" only.
 */
export function loggedUrl(url: string, knownNames: readonly string[] = []): string {
  // a fragment, or a path parameter (";jsessionid=…"), may carry a credential: neither is shown
  const whole = url.split('#')[0];
  const at = whole.indexOf('?');
  const path = (at < 0 ? whole : whole.slice(0, at)).split(';')[0];
  if (at < 0) return path;
  const names = [...new URLSearchParams(whole.slice(at + 1)).keys()];
  const shown = names.map((n) => (knownNames.includes(n) ? `${n}=…` : '?'));
  return `${path}${shown.length ? '?' + shown.join('&') : ''}`;
}

/**
 * One log line per request, written when its answer has gone out (or the connection was cut). It hangs on the
 * HTTP server itself, so requests that never reach a route (bad URL encoding, over-long ids, 404s) are logged too.
 */
export function logEveryRequest(server: Server, log: FastifyBaseLogger, secretValue?: SecretValue): void {
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const started = performance.now();
    let done = false;
    const write = () => {
      if (done) return;
      done = true;
      log.info(
        {
          method: req.method,
          url: loggedUrl(req.url ?? '', routeQueryNames.get(req)),
          statusCode: res.statusCode,
          ms: Math.round((performance.now() - started) * 10) / 10,
          completed: res.writableFinished,
          reqHeaders: redactHeaders(req.headers, secretValue),
          resHeaders: redactHeaders(res.getHeaders(), secretValue),
        },
        'request',
      );
    };
    res.once('finish', write);
    res.once('close', write);
  });
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'REQUEST_TIMEOUT'],
  HPE_HEADER_OVERFLOW: [431, 'HEADERS_TOO_LARGE'],
};

/**
 * Requests that Node's HTTP parser refuses before any route sees them (headers or URL too long, broken HTTP, a
 * request that took too long to arrive): answered in the API's error shape and logged.
 */
export function clientErrorHandler(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code] = CLIENT_ERRORS[err.code ?? ''] ?? [400, 'BAD_REQUEST'];
  this.log.info({ statusCode: status, code, remote: socket.remoteAddress }, 'request refused by the HTTP parser');
  if (socket.writable) {
    const body = JSON.stringify(errorBody(code));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
