// A scripted HTTP function for tests: answers by method and path, records every request.
//
//   const http = createFakeHttp();
//   http.on('GET', '/v1/calls?limit=50', { status: 200, body: { items: [] } });
//   http.on('POST', /^\/v1\/calls\/[^/]+\/post-call$/, (req) => ({ status: 204 }));
//   http.on('GET', '/v1/me', { network: true });   // the HTTP function rejects
//   const api = new Api('tok', 'ws-1', http.fetch, 'https://api.test');
//   http.requests[0].path   // '/v1/calls?limit=50'
import type { HttpFunction, HttpResponse } from '../api/types';

export type FakeReply =
  { status?: number; body?: unknown; rawBody?: string; headers?: Record<string, string> } | { network: true };

export type FakeRequest = {
  method: string;
  url: string;
  /** Path and query, without the base. */
  path: string;
  headers: Record<string, string>;
  bodyText?: string;
  /** The body parsed as JSON, when it is JSON. */
  body?: unknown;
};

export type FakeHandler = FakeReply | ((req: FakeRequest) => FakeReply | Promise<FakeReply>);

export type FakeHttp = {
  fetch: HttpFunction;
  requests: FakeRequest[];
  /** Exact path+query, or a RegExp tested on path+query. A later route for the same request wins. */
  on(method: string, route: string | RegExp, handler: FakeHandler): FakeHttp;
  /** The requests so far with that method and path (exact or RegExp). */
  requestsTo(method: string, route: string | RegExp): FakeRequest[];
};

type Route = { method: string; route: string | RegExp; handler: FakeHandler };

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i;

function pathOf(url: string): string {
  // Kept raw on purpose: no URL normalisation, so encoded identifiers are seen as sent.
  return url.replace(ORIGIN, '');
}

function matches(route: string | RegExp, path: string): boolean {
  if (typeof route === 'string') return route === path;
  route.lastIndex = 0;
  return route.test(path);
}

function response(reply: {
  status?: number;
  body?: unknown;
  rawBody?: string;
  headers?: Record<string, string>;
}): HttpResponse {
  const headers = new Map<string, string>();
  for (const [name, value] of Object.entries(reply.headers ?? {})) headers.set(name.toLowerCase(), value);
  const text = reply.rawBody !== undefined ? reply.rawBody : reply.body === undefined ? '' : JSON.stringify(reply.body);
  return {
    status: reply.status ?? 200,
    headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
    text: async () => text,
  };
}

export function createFakeHttp(): FakeHttp {
  const routes: Route[] = [];
  const requests: FakeRequest[] = [];

  const find = (method: string, path: string): Route | undefined => {
    for (let i = routes.length - 1; i >= 0; i--) {
      const r = routes[i];
      if (r.method === method.toUpperCase() && matches(r.route, path)) return r;
    }
    return undefined;
  };

  const fetch: HttpFunction = async (url, init) => {
    const req: FakeRequest = { method: init.method, url, path: pathOf(url), headers: { ...init.headers } };
    if (init.body !== undefined) {
      req.bodyText = init.body;
      try {
        req.body = JSON.parse(init.body);
      } catch {
        // not JSON: bodyText alone
      }
    }
    requests.push(req);
    const route = find(init.method, req.path);
    if (!route) return response({ status: 404, body: { error: { code: 'NOT_FOUND' } } });
    const reply = typeof route.handler === 'function' ? await route.handler(req) : route.handler;
    if ('network' in reply && reply.network) throw new TypeError('Network request failed');
    return response(reply as Exclude<FakeReply, { network: true }>);
  };

  const http: FakeHttp = {
    fetch,
    requests,
    on(method, route, handler) {
      routes.push({ method: method.toUpperCase(), route, handler });
      return http;
    },
    requestsTo(method, route) {
      return requests.filter((r) => r.method.toUpperCase() === method.toUpperCase() && matches(route, r.path));
    },
  };
  return http;
}
