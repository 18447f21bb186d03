import type { FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, promises as fs } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';

export const DEFAULT_CORS_ORIGINS: readonly string[] = ['http://localhost:8081', 'http://127.0.0.1:8081'];

const ALLOWED_HEADERS = 'authorization, content-type, accept, x-workspace-id';
const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';

/** The server's own loopback origins: the web app may be opened as localhost or 127.0.0.1 and call the other. */
export function ownOrigins(host: string, port: number): string[] {
  const names = ['localhost', '127.0.0.1', '[::1]'];
  if (!['127.0.0.1', 'localhost', '::1', '0.0.0.0', '::'].includes(host))
    names.push(host.includes(':') ? `[${host}]` : host);
  return names.map((name) => `http://${name}:${port}`);
}

/**
 * Cross-origin headers for the allowed development origins. Same-origin requests need none.
 * Returns true when the request was a preflight and has been answered.
 */
export function applyCors(req: FastifyRequest, reply: FastifyReply, origins: ReadonlySet<string>): boolean {
  const origin = req.headers.origin;
  // same-origin requests carry Origin too (POSTs); answering them as allowed does no harm
  const allowed =
    typeof origin === 'string' &&
    (origins.has(origin) || (typeof req.headers.host === 'string' && origin === `http://${req.headers.host}`));
  reply.header('vary', 'Origin');
  if (allowed) {
    reply.header('access-control-allow-origin', origin);
    reply.header('access-control-expose-headers', 'set-auth-token');
  }
  if (req.method === 'OPTIONS' && typeof req.headers['access-control-request-method'] === 'string') {
    if (allowed) {
      reply.header('access-control-allow-methods', ALLOWED_METHODS);
      reply.header('access-control-allow-headers', ALLOWED_HEADERS);
      reply.header('access-control-max-age', '600');
    }
    void reply.code(204).send();
    return true;
  }
  return false;
}

const SECRET_HEADERS = new Set(['authorization', 'set-auth-token', 'cookie', 'set-cookie']);

/** A copy of a header map with credentials replaced, for logging. */
export function redactHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(headers)) {
    out[name] = SECRET_HEADERS.has(name.toLowerCase()) ? '[redacted]' : value;
  }
  return out;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/**
 * The file under `root` that a URL path names, or null. The decoded path is resolved against the root and
 * must stay inside it (after symlinks too); hidden segments and NUL bytes are refused.
 */
export async function resolveStaticFile(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  if (decoded.split('/').some((segment) => segment.startsWith('.') && segment !== '')) return null;
  let realRoot: string;
  try {
    realRoot = await fs.realpath(resolve(root));
  } catch {
    return null;
  }
  const candidate = resolve(realRoot, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  if (candidate !== realRoot && !candidate.startsWith(realRoot + sep)) return null;
  try {
    const real = await fs.realpath(candidate);
    if (!real.startsWith(realRoot + sep)) return null;
    const stat = await fs.stat(real);
    return stat.isFile() ? real : null;
  } catch {
    return null;
  }
}

/**
 * Serves the exported web app: the named file, else index.html for client-side routes.
 * Returns false when there is nothing to serve (no export there).
 */
export async function serveStatic(root: string, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  const urlPath = req.url.split('?')[0];
  let file = await resolveStaticFile(root, urlPath);
  let isIndex = false;
  if (file === null) {
    file = await resolveStaticFile(root, '/index.html');
    isIndex = true;
  }
  if (file === null) return false;
  const ext = extname(file).toLowerCase();
  isIndex = isIndex || file === join(await fs.realpath(resolve(root)), 'index.html');
  reply.header('content-type', CONTENT_TYPES[ext] ?? 'application/octet-stream');
  reply.header('x-content-type-options', 'nosniff');
  reply.header('cache-control', isIndex ? 'no-cache' : 'public, max-age=300');
  if (req.method === 'HEAD') {
    const stat = await fs.stat(file);
    reply.header('content-length', String(stat.size));
    await reply.code(200).send();
    return true;
  }
  await reply.code(200).send(createReadStream(file));
  return true;
}
