// The development backend: a stateful, in-memory fake of the service's HTTP
// API under "/api/v1" on loopback, with test controls under "/__control" and,
// in demo mode, the app's web build on the same origin.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { handleControl, takeFault } from './control';
import {
  corsHeaders,
  errorBody,
  headerRecord,
  isHttpFailure,
  isLoopbackOrigin,
  queryRecord,
  readBody,
  sendJson,
  sendRaw,
} from './http';
import { serveMedia, STREAM_PROXY_PREFIX } from './media';
import { handleApi, readBearer } from './router';
import './routes';
import { DEFAULT_LIVE_COUNT, DEFAULT_SEED } from './seed';
import { openStaticRoot, serveArtwork, serveStatic, type StaticRoot } from './static';
import { createState, LOG_LIMIT, nowIso, type DevState, type Fault, type LogEntry } from './state';

export type DevBackendOptions = {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /**
   * The same seed and liveCount give the same catalog; DEFAULT_SEED is used when it is left out.
   */
  seed?: number;
  /** Number of live rows, separators and radio included; 50000 for performance runs. */
  liveCount?: number;
  /** Folder of the web build to serve beside the API (demo mode). */
  webRoot?: string;
  /**
   * More origins on the same state, each serving its own web build beside the
   * API (the TV build of the demo and the browser tests): a browser keeps each
   * origin's storage apart, so a TV tab and a phone tab stay two devices.
   */
  extraSites?: { port?: number; webRoot: string }[];
  /** The "/__control" routes; on unless turned off. */
  control?: boolean;
  /** Print one line per API call (never tokens or bodies). */
  verbose?: boolean;
};

/**
 * Handle of a running backend. Its addresses hold the port actually bound, also when a free one
 * was asked for.
 */
export type DevBackend = {
  /** The API base address: origin + "/api/v1". */
  url: string;
  origin: string;
  port: number;
  /** The origins of `extraSites`, in their order. */
  extraOrigins: string[];
  /**
   * The very object the request handlers read and change, so a test can inspect or alter it
   * directly.
   */
  state: DevState;
  /**
   * Goes straight to the control handler, so it also works when the "/__control" routes are turned
   * off.
   */
  reset: () => void;
  /**
   * Can be called repeatedly: later calls get the promise of the first.
   */
  close: () => Promise<void>;
};

const API_PREFIX = '/api/v1';

/**
 * In lower case because Node lowercases incoming header names; with capitals the lookup would find
 * nothing.
 */
const SETUP_STAGE_HEADER = 'x-moxilo-device-setup-stage';
const SETUP_DIAGNOSTIC_HEADER = 'x-moxilo-device-setup-diagnostic';

/**
 * Listens first and creates the state afterwards, because the catalog's asset addresses need the
 * real port. All sites share the state, the timers and the handlers in this closure.
 */
export const startDevBackend = async (options: DevBackendOptions = {}): Promise<DevBackend> => {
  const host = options.host ?? '127.0.0.1';
  const site: StaticRoot | null = options.webRoot ? openStaticRoot(options.webRoot) : null;
  const controlEnabled = options.control !== false;
  // Delays still running, kept so that close can cancel them.
  const timers = new Set<NodeJS.Timeout>();
  // Stays null until the servers listen and the state is built; requests in between get 503.
  let state: DevState | null = null;

  // A wait that close can cancel. A cancelled wait never resolves, so its handler stops there and
  // does not write to a closed connection.
  const later = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const say = (line: string) => {
    if (options.verbose) console.log(line);
  };

  // A missing body gives the standard error envelope, null an empty answer, and a string goes out
  // unchanged, which allows malformed JSON. Other values are serialized.
  const answerFault = (res: ServerResponse, fault: Fault, headers: Record<string, string>) => {
    const status = fault.status ?? 500;
    // The fault's own headers come last and can replace the CORS ones.
    const extra = { ...headers, ...(fault.headers ?? {}) };
    if (!('body' in fault)) {
      return sendJson(res, status, errorBody(status, 'INJECTED_FAULT', `Injected fault (${status})`), extra);
    }
    if (fault.body === null) return sendRaw(res, status, '', 'application/json; charset=utf-8', extra);
    if (typeof fault.body === 'string')
      return sendRaw(res, status, fault.body, 'application/json; charset=utf-8', extra);
    return sendJson(res, status, fault.body, extra);
  };

  // The order is fixed: read the body, log, apply a fault, wait, reject bad bodies, then route. A
  // call is therefore logged even when a fault or a malformed body keeps it from its route.
  const handleApiRequest = async (
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    cors: Record<string, string>,
    live: DevState,
  ) => {
    const method = req.method ?? 'GET';
    // "/api/v1/health/live" becomes "/health/live", and the bare prefix becomes "/".
    const path = url.pathname.slice(API_PREFIX.length) || '/';
    const started = Date.now();
    const body = await readBody(req);
    // Logged before the answer exists; fault and status are filled in on this same object later.
    const entry: LogEntry = {
      seq: (live.counters.log += 1),
      time: nowIso(),
      method,
      path,
      fullPath: url.pathname,
      query: queryRecord(url.searchParams),
      headers: headerRecord(req),
      body: body.value ?? null,
    };
    live.log.push(entry);
    // One entry is added per call, so removing one is enough to keep the log within LOG_LIMIT.
    if (live.log.length > LOG_LIMIT) live.log.shift();
    // Runs only for answers that were sent, so a dropped or hanging call keeps an entry without a
    // status.
    res.on('finish', () => {
      entry.status = res.statusCode;
      say(`${method} ${path}${url.search} -> ${res.statusCode} (${Date.now() - started} ms)`);
    });

    const stage = req.headers[SETUP_STAGE_HEADER];
    const diagnostic = req.headers[SETUP_DIAGNOSTIC_HEADER];
    // Either header alone records an event, with null for the other.
    if (stage !== undefined || diagnostic !== undefined) {
      const event = {
        time: entry.time,
        method,
        path,
        stage: typeof stage === 'string' ? stage : null,
        diagnostic: typeof diagnostic === 'string' ? diagnostic : null,
      };
      live.deviceSetupEvents.push(event);
      say(
        `device setup: stage=${event.stage ?? '-'} diagnostic=${event.diagnostic ?? '-'} (${method} ${path})`,
      );
    }

    // Taken before the body checks, so an injected answer wins over 413 or 400.
    const fault = takeFault(live, method, path);
    if (fault) {
      entry.fault = true;
      if (fault.drop) return void req.socket.destroy();
      if (fault.hang) return; // never answered; close() ends the socket
      if (fault.delayMs) await later(fault.delayMs);
      // A fault with a status ends here. One that only delays goes on to the real route.
      if (fault.status !== undefined) return answerFault(res, fault, cors);
    }
    // Adds to a fault's own delay: 250 ms there and 100 ms here hold the call for 350 ms.
    if (live.config.latencyMs > 0) await later(live.config.latencyMs);
    // If the client left during the wait, the route is not run and the state stays unchanged.
    if (res.destroyed) return;

    if (body.tooLarge)
      return sendJson(res, 413, errorBody(413, 'PAYLOAD_TOO_LARGE', 'Request body too large'), cors);
    if (body.invalidJson)
      return sendJson(res, 400, errorBody(400, 'INVALID_JSON', 'Malformed JSON body'), cors);
    try {
      const result = await handleApi({
        state: live,
        method,
        path,
        query: url.searchParams,
        body: body.value,
        headers: req.headers,
        bearer: readBearer(req.headers),
      });
      if (fault?.slowAnswerMs) {
        // The answer holds the state of its arrival, however late it leaves.
        const frozen = JSON.parse(JSON.stringify(result.body ?? null)) as unknown;
        await later(fault.slowAnswerMs);
        if (res.destroyed) return;
        return sendJson(res, result.status ?? 200, frozen, cors);
      }
      sendJson(res, result.status ?? 200, result.body, cors);
    } catch (error) {
      // Routes refuse a call by throwing; such failures keep their own status, code and details.
      // Anything else is logged and becomes a plain 500.
      if (isHttpFailure(error)) {
        return sendJson(
          res,
          error.status,
          errorBody(error.status, error.code, error.message, error.details),
          cors,
        );
      }
      console.error('dev backend: unexpected failure', error);
      sendJson(res, 500, errorBody(500, 'INTERNAL_ERROR', 'Internal server error'), cors);
    }
  };

  // Controls inject faults and read the request log: a page of another site must not reach them.
  // A JSON body cannot be sent across origins without a preflight, which only loopback origins pass.
  const controlRefusal = (req: IncomingMessage) => {
    const origin = req.headers.origin;
    // A missing origin passes, since clients other than browsers usually send none.
    if (origin !== undefined && !isLoopbackOrigin(origin)) {
      return { status: 403, code: 'FORBIDDEN_ORIGIN', message: 'Control calls come from loopback only' };
    }
    const type = String(req.headers['content-type'] ?? '').toLowerCase();
    // Cuts off parameters: "application/json; charset=utf-8" compares as "application/json".
    const mediaType = type.split(';')[0].trim();
    if (req.method !== 'GET' && mediaType !== 'application/json') {
      return { status: 415, code: 'JSON_REQUIRED', message: 'Control calls send application/json' };
    }
    return null;
  };

  const handleControlRequest = async (
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    cors: Record<string, string>,
    live: DevState,
  ) => {
    // Decided before the body is read, so a refused call changes nothing.
    const refusal = controlRefusal(req);
    if (refusal)
      return sendJson(res, refusal.status, errorBody(refusal.status, refusal.code, refusal.message), cors);
    const body = await readBody(req);
    if (body.invalidJson || body.tooLarge) {
      return sendJson(res, 400, errorBody(400, 'INVALID_JSON', 'Malformed JSON body'), cors);
    }
    try {
      const result = handleControl(
        live,
        req.method ?? 'GET',
        url.pathname.slice('/__control'.length) || '/',
        url.searchParams,
        body.value,
      );
      sendJson(res, result.status ?? 200, result.body, cors);
    } catch (error) {
      if (isHttpFailure(error))
        return sendJson(res, error.status, errorBody(error.status, error.code, error.message), cors);
      console.error('dev backend: control failure', error);
      sendJson(res, 500, errorBody(500, 'INTERNAL_ERROR', 'Internal server error'), cors);
    }
  };

  // The site parameter hides the outer one, so each listener serves its own build on the shared
  // state.
  const onRequest = async (req: IncomingMessage, res: ServerResponse, site: StaticRoot | null) => {
    const cors = corsHeaders(req);
    let url: URL;
    try {
      // A request normally carries just a path, and URL needs a base to parse it. The host name is
      // never used.
      url = new URL(req.url ?? '/', 'http://dev.invalid');
    } catch {
      return sendJson(res, 400, errorBody(400, 'BAD_REQUEST', 'Malformed request address'), cors);
    }
    if (!state) return sendJson(res, 503, errorBody(503, 'STARTING', 'Starting'), cors);
    // Preflights end here, without being logged or using up a fault. Whether the origin is allowed
    // shows only in the CORS headers.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      return res.end();
    }
    const { pathname } = url;
    // Compares a whole segment, so "/api/v1x" is not taken for the API.
    if (pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`)) {
      return handleApiRequest(req, res, url, cors, state);
    }
    // Test-only controls; the app never calls them.
    if (controlEnabled && (pathname === '/__control' || pathname.startsWith('/__control/'))) {
      return handleControlRequest(req, res, url, cors, state);
    }
    if (pathname.startsWith('/__dev-assets/')) return serveArtwork(res, pathname, cors);
    if (pathname.startsWith(STREAM_PROXY_PREFIX)) {
      // A media outage: only a fault whose path names the stream proxy reaches the media ("/*" stays the API's).
      const fault = takeFault(state, req.method ?? 'GET', pathname, (candidate) =>
        candidate.path.startsWith(STREAM_PROXY_PREFIX),
      );
      // Media requests honour drop, hang and status only; the delay settings have no effect here.
      if (fault?.drop) return void req.socket.destroy();
      if (fault?.hang) return;
      if (fault?.status !== undefined) return answerFault(res, fault, cors);
      return serveMedia(req, res, pathname, cors);
    }
    // Keeps unknown API paths from falling through to the app shell, which a client would fail to
    // parse as JSON.
    if (pathname === '/api' || pathname.startsWith('/api/') || !site) {
      return sendJson(res, 404, errorBody(404, 'NOT_FOUND', `No route for ${req.method} ${pathname}`), cors);
    }
    return serveStatic(req, res, site, pathname, cors);
  };

  const listen = async (port: number | undefined, site: StaticRoot | null) => {
    const server = createServer((req, res) => {
      onRequest(req, res, site).catch((error) => {
        console.error('dev backend: request failed', error);
        // Once headers are out the status cannot change, so the connection is cut to show the
        // client that the answer is incomplete.
        if (!res.headersSent) sendJson(res, 500, errorBody(500, 'INTERNAL_ERROR', 'Internal server error'));
        else res.destroy();
      });
    });
    await new Promise<void>((resolve, reject) => {
      // Turns a failed start, such as a port already in use, into a rejection. The listener is
      // removed once the server is up.
      server.once('error', reject);
      server.listen(port ?? 0, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    return server;
  };

  // A wildcard address is for binding, not for connecting, so loopback is shown instead. IPv6
  // needs brackets: "::1" becomes "[::1]".
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const originOf = (server: Server) => `http://${shownHost}:${(server.address() as AddressInfo).port}`;
  const server = await listen(options.port, site);
  const extraServers: Server[] = [];
  // Started one after another, which keeps extraOrigins in the order of extraSites.
  for (const extra of options.extraSites ?? []) {
    extraServers.push(await listen(extra.port, openStaticRoot(extra.webRoot)));
  }
  const { port } = server.address() as AddressInfo;
  const origin = originOf(server);
  // Asset addresses point at the main origin, also for pages served by an extra site.
  const live = createState({
    seed: options.seed ?? DEFAULT_SEED,
    liveCount: options.liveCount ?? DEFAULT_LIVE_COUNT,
    assetBase: origin,
  });
  state = live;

  let closing: Promise<void> | null = null;
  return {
    url: `${origin}${API_PREFIX}`,
    origin,
    port,
    extraOrigins: extraServers.map(originOf),
    state: live,
    reset: () => {
      handleControl(live, 'POST', '/reset', new URLSearchParams(), undefined);
    },
    close: () => {
      closing ??= new Promise<void>((resolve) => {
        // Cancels held answers first, so none of them wakes up after the servers are gone.
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        const all = [server, ...extraServers];
        // Counts the servers still closing: with one extra site it goes from 2 to 0, and the last
        // callback resolves the promise.
        let open = all.length;
        for (const each of all) {
          each.close(() => {
            open -= 1;
            if (open === 0) resolve();
          });
          // close waits for open connections, and a hanging fault would keep one open
          // indefinitely. Ending them lets the callback run.
          each.closeAllConnections();
        }
      });
      return closing;
    },
  };
};
