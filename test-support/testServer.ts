// A scripted loopback backend for tests that need requests to cross real HTTP
// with answers the test writes itself (the dev backend answers as the service).
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
// The server keeps real time while a test puts the app on a fake clock.
import { clearTimeout, setTimeout } from 'node:timers';

export type LoggedRequest = {
  method: string;
  /** The path as it arrives on the wire (still percent-encoded), without the base path and query. */
  path: string;
  query: string;
  headers: http.IncomingHttpHeaders;
  body: unknown;
};

/** How one request is answered; 'hang' never answers, `drop` closes the connection instead. */
export type TestReply = { status?: number; body?: unknown; delayMs?: number; drop?: boolean } | 'hang';

export type TestAnswer = (request: LoggedRequest) => TestReply;

/** Answers by "METHOD /path"; anything else gets a 404. */
export type TestRoutes = Record<string, TestAnswer>;

export type TestServerOptions = {
  /** Cut from the front of each request path before logging and routing. */
  basePath?: string;
  answer?: TestAnswer;
};

const NO_ROUTE: TestReply = { status: 404, body: { message: 'No such route' } };

const byRoute =
  (routes: TestRoutes): TestAnswer =>
  (request) => {
    const route = routes[`${request.method} ${request.path}`];
    return route ? route(request) : NO_ROUTE;
  };

export const startTestServer = async ({
  basePath = '/api/v1',
  answer = byRoute({}),
}: TestServerOptions = {}) => {
  const log: LoggedRequest[] = [];
  let current = answer;
  const sockets = new Set<Socket>();
  const pendingReplies = new Set<NodeJS.Timeout>();
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      const url = req.url ?? '';
      const [path, query = ''] = (
        basePath && url.startsWith(basePath) ? url.slice(basePath.length) : url
      ).split('?');
      const entry: LoggedRequest = {
        method: req.method ?? '',
        path,
        query,
        headers: req.headers,
        body: raw ? JSON.parse(raw) : undefined,
      };
      log.push(entry);
      const reply = current(entry);
      if (reply === 'hang') return;
      const timer = setTimeout(() => {
        pendingReplies.delete(timer);
        if (reply.drop) {
          req.socket.destroy();
          return;
        }
        res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(reply.body ?? {}));
      }, reply.delayMs ?? 0);
      pendingReplies.add(timer);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    host: `127.0.0.1:${port}`,
    log,
    /** Answers every request from now on with `next`. */
    answer(next: TestAnswer) {
      current = next;
    },
    /** Answers by route from now on and forgets the requests logged so far. */
    script(routes: TestRoutes) {
      current = byRoute(routes);
      log.length = 0;
    },
    sent: (method: string, path: string) =>
      log.filter((entry) => entry.method === method && entry.path === path),
    close() {
      pendingReplies.forEach(clearTimeout);
      sockets.forEach((socket) => socket.destroy());
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
};

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/** A loopback port with nobody listening: connections are refused at once. */
export const startDeadOrigin = async () => {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return { origin: `http://127.0.0.1:${port}`, host: `127.0.0.1:${port}` };
};
