import Fastify, { FastifyError, FastifyInstance, FastifyReply, LogController } from 'fastify';
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { resolve } from 'node:path';
import { holdsLiveToken } from './auth';
import { Db, isSeeded, openDatabase, type Synchronous } from './db';
import { createHashQueue, DEFAULT_HASH_QUEUE, UNBOUNDED_HASHING, type HashQueueLimits } from './hashQueue';
import { HashTimes } from './hashTimes';
import { errorBody, HttpError } from './errors';
import {
  clientErrorHandler,
  DEFAULT_CORS_ORIGINS,
  logEveryRequest,
  ownOrigins,
  registerCors,
  registerStatic,
  routeQueryNames,
} from './http';
import { DEFAULT_PASSWORD_COST, hashPassword } from './passwords';
import { accountRoutes } from './routes/account';
import { callerIdRoutes } from './routes/callerId';
import { callRoutes } from './routes/calls';
import { contactEditRoutes } from './routes/contactEdits';
import { contactRoutes } from './routes/contacts';
import type { RouteContext, SignInLimit } from './routes/context';
import { deviceCallRoutes } from './routes/deviceCalls';
import { deviceRoutes } from './routes/devices';
import { repWorkRoutes } from './routes/repWork';
import { taskRoutes } from './routes/tasks';
import { workspaceRoutes } from './routes/workspace';
import { DEFAULT_SEED_PASSWORD, seed } from './seed';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the query parameters the route reads; the request log shows other names as "?" */
    queryNames?: readonly string[];
  }
}

export interface ServerOptions {
  port: number;
  host: string;
  /** a file path, or ':memory:' */
  dbPath: string;
  /** the server's clock: due buckets, token expiry, seed times, idempotency keys */
  now?: () => Date;
  /** the exported web app; default dist/ under the working directory */
  staticDir?: string;
  /** request log lines (no bodies, no query values, credentials redacted); off by default */
  logger?: boolean | { stream: NodeJS.WritableStream; level?: string };
  /** password of the seeded users, used only when the database is seeded */
  seedPassword?: string;
  /** origins allowed to call the API from a browser besides the server's own; default Expo's dev server */
  corsOrigins?: readonly string[];
  /** largest accepted request body in bytes */
  bodyLimit?: number;
  /** sign-in attempts allowed per client address, and per e-mail from one address; default 10 a minute */
  signInLimit?: SignInLimit;
  /** sign-in attempts per e-mail from addresses it has not signed in from in 30 days; default 100 in 15 minutes */
  signInCeiling?: SignInLimit;
  /** password hashes at once and waiting; false hashes every sign-in at once (for comparison only) */
  hashQueue?: HashQueueLimits | false;
  /** proxies whose X-Forwarded-For names the client: addresses and CIDR ranges, comma-separated; default none */
  trustProxy?: string;
  /** SQLite's synchronous setting; default FULL */
  synchronous?: Synchronous;
  /** log2 of scrypt's N for new password hashes; default 17 */
  passwordCost?: number;
  /** a request (headers and body) must have arrived within this time; default 20 s */
  requestTimeoutMs?: number;
  /** a socket silent for this long is closed; default 20 s */
  connectionTimeoutMs?: number;
  /** hash an unknown e-mail's try against a decoy, as before; only for bench:server's comparison */
  hashUnknownEmails?: boolean;
  /** the server's deliberate waits (an unknown e-mail's answer, a try slowed by the ceiling); default a timer */
  wait?: (ms: number) => Promise<void>;
}

const timerWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface RunningServer {
  url: string;
  close(): Promise<void>;
  /** for scripts and tests that look at stored state */
  db: Db;
}

const DEFAULT_BODY_LIMIT = 64 * 1024;
export const DEFAULT_SIGN_IN_LIMIT: SignInLimit = { max: 10, windowMs: 60_000 };
export const DEFAULT_SIGN_IN_CEILING: SignInLimit = { max: 100, windowMs: 15 * 60_000 };
export const DEFAULT_TIMEOUT_MS = 20_000;

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const now = options.now ?? (() => new Date());
  const passwordCost = options.passwordCost ?? DEFAULT_PASSWORD_COST;
  const db = openDatabase(options.dbPath, options.synchronous);
  let app: FastifyInstance | undefined;
  try {
    if (!isSeeded(db)) await seed(db, now(), options.seedPassword ?? DEFAULT_SEED_PASSWORD, passwordCost);
    const origins = new Set(options.corsOrigins ?? DEFAULT_CORS_ORIGINS);
    // the first hash time, until real sign-ins bring theirs
    const started = performance.now();
    const decoyHash = await hashPassword(randomBytes(16).toString('hex'), passwordCost);
    const hashTimes = new HashTimes(performance.now() - started);
    app = await buildApp(options, origins, {
      db,
      now,
      passwordCost,
      hashTimes,
      decoyHash: options.hashUnknownEmails === true ? decoyHash : null,
      wait: options.wait ?? timerWait,
    });
    await app.listen({ port: options.port, host: options.host });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : options.port;
    for (const origin of ownOrigins(options.host, port)) origins.add(origin);
    const host = options.host.includes(':') ? `[${options.host}]` : options.host;
    const running = app;
    return {
      url: `http://${host}:${port}`,
      db,
      async close() {
        await running.close();
        db.close();
      },
    };
  } catch (err) {
    await app?.close();
    db.close();
    throw err;
  }
}

async function buildApp(
  options: ServerOptions,
  origins: ReadonlySet<string>,
  deps: Omit<RouteContext, 'app' | 'signInLimit' | 'signInCeiling' | 'hashQueue'>,
): Promise<FastifyInstance> {
  const logger =
    options.logger === true
      ? { level: 'info' }
      : options.logger
        ? { level: options.logger.level ?? 'info', stream: options.logger.stream }
        : false;
  const requestTimeout = options.requestTimeoutMs ?? DEFAULT_TIMEOUT_MS;
  const app = Fastify({
    logger,
    // our own one-line request log (logEveryRequest); Fastify's would carry more than we want
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    requestTimeout,
    connectionTimeout: options.connectionTimeoutMs ?? DEFAULT_TIMEOUT_MS,
    // Node takes the deadline only when the server is made, and checks it only every 30 s by default, which
    // would let a slow request run far past its own
    http: { requestTimeout, connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(requestTimeout / 4))) },
    clientErrorHandler,
    frameworkErrors: (err, _req, reply) => sendError(reply, err),
  });
  logEveryRequest(app.server, app.log, (text) => {
    try {
      return holdsLiveToken(deps.db, text, deps.now());
    } catch {
      // the database is gone (a request cut as the server closes): hide what cannot be checked
      return true;
    }
  });

  app.addHook('onRequest', async (req, reply) => {
    routeQueryNames.set(req.raw, req.routeOptions.config.queryNames ?? []);
    if (req.url.startsWith('/v1/') || req.url === '/v1') reply.header('cache-control', 'no-store');
  });
  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (!(err instanceof HttpError) && !(typeof err.statusCode === 'number' && err.statusCode < 500))
      req.log.error({ err: { name: err.name, code: err.code, stack: err.stack } }, 'request failed');
    return sendError(reply, err);
  });

  await registerCors(app, origins);
  await registerStatic(app, resolve(options.staticDir ?? 'dist'));

  const ctx: RouteContext = {
    app,
    ...deps,
    signInLimit: options.signInLimit ?? DEFAULT_SIGN_IN_LIMIT,
    signInCeiling: options.signInCeiling ?? DEFAULT_SIGN_IN_CEILING,
    hashQueue:
      options.hashQueue === false ? UNBOUNDED_HASHING : createHashQueue(options.hashQueue ?? DEFAULT_HASH_QUEUE),
  };
  accountRoutes(ctx);
  workspaceRoutes(ctx);
  callRoutes(ctx);
  contactRoutes(ctx);
  contactEditRoutes(ctx);
  taskRoutes(ctx);
  repWorkRoutes(ctx);
  deviceRoutes(ctx);
  deviceCallRoutes(ctx);
  callerIdRoutes(ctx);
  return app;
}

/** Fastify's own errors by code, in the API's shape; their messages may quote the body or URL, so none is passed on. */
const FRAMEWORK_ERRORS: Record<string, [number, string, Record<string, string>?]> = {
  FST_ERR_BAD_URL: [400, 'BAD_URL', { url: 'is not valid percent-encoding' }],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'URL_TOO_LONG', { url: 'holds an over-long path segment' }],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'PAYLOAD_TOO_LARGE'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'UNSUPPORTED_MEDIA_TYPE', { body: 'must be application/json' }],
  FST_STATIC_FORBIDDEN_PATH: [403, 'FORBIDDEN', { path: 'is not served' }],
};

function sendError(reply: FastifyReply, err: FastifyError | HttpError): FastifyReply {
  if (err instanceof HttpError) return reply.code(err.status).send(errorBody(err.code, err.details));
  const known = FRAMEWORK_ERRORS[err.code];
  if (known?.[1] === 'PAYLOAD_TOO_LARGE')
    return reply
      .code(413)
      .send(errorBody('PAYLOAD_TOO_LARGE', { body: `must be at most ${reply.server.initialConfig.bodyLimit} bytes` }));
  if (known) return reply.code(known[0]).send(errorBody(known[1], known[2]));
  const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
  // what is left of the client's errors are body parse failures
  if (status >= 400 && status < 500)
    return reply.code(400).send(errorBody('VALIDATION', { body: 'must be valid JSON' }));
  return reply.code(500).send(errorBody('INTERNAL'));
}
