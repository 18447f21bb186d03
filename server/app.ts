import Fastify, { FastifyError, FastifyInstance, LogController } from 'fastify';
import { resolve } from 'node:path';
import { Db, isSeeded, openDatabase } from './db';
import { errorBody, HttpError } from './errors';
import { applyCors, DEFAULT_CORS_ORIGINS, ownOrigins, redactHeaders, serveStatic } from './http';
import { accountRoutes } from './routes/account';
import { callerIdRoutes } from './routes/callerId';
import { callRoutes } from './routes/calls';
import { contactRoutes } from './routes/contacts';
import type { RouteContext } from './routes/context';
import { deviceRoutes } from './routes/devices';
import { taskRoutes } from './routes/tasks';
import { workspaceRoutes } from './routes/workspace';
import { DEFAULT_SEED_PASSWORD, seed } from './seed';

export interface ServerOptions {
  port: number;
  host: string;
  /** a file path, or ':memory:' */
  dbPath: string;
  /** the server's clock: due buckets, token expiry, seed times */
  now?: () => Date;
  /** the exported web app; default dist/ under the working directory */
  staticDir?: string;
  /** request log lines (no bodies, credentials redacted); off by default */
  logger?: boolean | { stream: NodeJS.WritableStream; level?: string };
  /** password of the seeded users, used only when the database is seeded */
  seedPassword?: string;
  corsOrigins?: readonly string[];
  /** largest accepted request body in bytes */
  bodyLimit?: number;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
  /** for scripts and tests that look at stored state */
  db: Db;
}

const DEFAULT_BODY_LIMIT = 64 * 1024;

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const now = options.now ?? (() => new Date());
  const db = openDatabase(options.dbPath);
  if (!isSeeded(db)) seed(db, now(), options.seedPassword ?? DEFAULT_SEED_PASSWORD);
  const origins = new Set(options.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  const app = buildApp(db, now, options, origins);
  try {
    await app.listen({ port: options.port, host: options.host });
  } catch (err) {
    db.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  for (const origin of ownOrigins(options.host, port)) origins.add(origin);
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  return {
    url: `http://${host}:${port}`,
    db,
    async close() {
      await app.close();
      db.close();
    },
  };
}

function buildApp(db: Db, now: () => Date, options: ServerOptions, origins: ReadonlySet<string>): FastifyInstance {
  const logger =
    options.logger === true
      ? { level: 'info' }
      : options.logger
        ? { level: options.logger.level ?? 'info', stream: options.logger.stream }
        : false;
  const app = Fastify({
    logger,
    // our own one-line request log below; Fastify's would carry more than we want
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    trustProxy: false,
  });
  const staticDir = resolve(options.staticDir ?? 'dist');

  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/v1/') || req.url === '/v1') reply.header('cache-control', 'no-store');
    if (applyCors(req, reply, origins)) return reply;
  });

  app.addHook('onResponse', async (req, reply) => {
    req.log.info(
      {
        method: req.method,
        url: req.url,
        statusCode: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        reqHeaders: redactHeaders(req.headers),
        resHeaders: redactHeaders(reply.getHeaders()),
      },
      'request',
    );
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.status).send(errorBody(err.code, err.details));
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status === 413)
      return reply
        .code(413)
        .send(errorBody('PAYLOAD_TOO_LARGE', { body: `must be at most ${app.initialConfig.bodyLimit} bytes` }));
    if (status === 415)
      return reply.code(415).send(errorBody('UNSUPPORTED_MEDIA_TYPE', { body: 'must be application/json' }));
    if (status >= 400 && status < 500) {
      // body parse failures; their messages may quote the body, so neither the message nor the body is passed on
      return reply.code(400).send(errorBody('VALIDATION', { body: 'must be valid JSON' }));
    }
    req.log.error({ err: { name: err.name, code: (err as FastifyError).code, stack: err.stack } }, 'request failed');
    return reply.code(500).send(errorBody('INTERNAL'));
  });

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    const isApi = path === '/v1' || path.startsWith('/v1/');
    if (!isApi && (req.method === 'GET' || req.method === 'HEAD') && (await serveStatic(staticDir, req, reply)))
      return reply;
    return reply.code(404).send(errorBody('NOT_FOUND', isApi ? { route: `${req.method} ${path}` } : undefined));
  });

  const ctx: RouteContext = { app, db, now };
  accountRoutes(ctx);
  workspaceRoutes(ctx);
  callRoutes(ctx);
  contactRoutes(ctx);
  taskRoutes(ctx);
  deviceRoutes(ctx);
  callerIdRoutes(ctx);
  return app;
}
