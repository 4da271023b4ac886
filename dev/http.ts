// Small HTTP helpers shared by the API, control and static routes.
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * The form in which route code reports a refusal: thrown like an ordinary error, but carrying the
 * status and code that the answer needs.
 */
export type HttpFailure = Error & { status: number; code: string; details?: unknown };

/**
 * A status missing here still gets an answer: errorBody falls back to "Error" for it.
 */
const REASONS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  409: 'Conflict',
  413: 'Payload Too Large',
  422: 'Unprocessable Entity',
  500: 'Internal Server Error',
};

/**
 * Built on a real Error, so it has a stack and passes the instanceof check in isHttpFailure. The
 * details key is set even when undefined; errorBody then leaves it out of the answer.
 */
export const httpFailure = (status: number, code: string, message: string, details?: unknown): HttpFailure =>
  Object.assign(new Error(message), { status, code, details });

/**
 * The numeric status is what separates a deliberate refusal from an unexpected exception, whose
 * Error has none.
 */
export const isHttpFailure = (value: unknown): value is HttpFailure =>
  value instanceof Error && typeof (value as HttpFailure).status === 'number';

/** The error body every failed API call answers with. */
export const errorBody = (status: number, code: string, message: string, details?: unknown) => ({
  success: false,
  statusCode: status,
  error: REASONS[status] ?? 'Error',
  code,
  message,
  ...(details === undefined ? {} : { details }),
});

export const sendJson = (
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) => {
  // Only the first answer to a request counts. Calling writeHead again after the headers went out
  // would throw, so a late second answer is dropped silently.
  if (res.headersSent || res.destroyed) return;
  // Undefined means an empty body, while null is still sent as the JSON text "null".
  const text = body === undefined ? '' : JSON.stringify(body);
  // The length is counted in bytes, since "é" is one character but two bytes and a short count
  // would cut the body. The caller's headers are spread last, so they can replace these defaults.
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Length': Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
};

/**
 * The text goes out exactly as given, with no serialising; the JSON content type is just the
 * default label.
 */
export const sendRaw = (
  res: ServerResponse,
  status: number,
  text: string,
  contentType = 'application/json; charset=utf-8',
  headers: Record<string, string> = {},
) => {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, {
    'Content-Type': contentType,
    'Cache-Control': 'no-store',
    'Content-Length': Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
};

/**
 * A body of exactly 1,048,576 bytes is still accepted, as the check in readBody is for more than
 * this.
 */
export const BODY_LIMIT_BYTES = 1024 * 1024;

/**
 * When tooLarge is set, raw is empty and value undefined; when invalidJson is set, value holds the
 * unparsed text.
 */
export type ReadBody = { raw: string; value: unknown; invalidJson: boolean; tooLarge: boolean };

/** Reads the whole body; JSON is parsed, anything else is kept as text. */
export const readBody = (req: IncomingMessage): Promise<ReadBody> =>
  new Promise((resolve, reject) => {
    // Chunks stay as bytes until the end, because a multi-byte character may be split between two
    // of them.
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // An oversized body is read to its end but no longer stored, so the promise resolves with a
      // flag instead of rejecting.
      if (size > BODY_LIMIT_BYTES) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on('error', reject);
    req.on('end', () => {
      const raw = tooLarge ? '' : Buffer.concat(chunks).toString('utf8');
      // Blank bodies stop here, and so do oversized ones, whose raw text was set to empty just
      // above.
      if (!raw.trim()) return resolve({ raw, value: undefined, invalidJson: false, tooLarge });
      const type = String(req.headers['content-type'] ?? '').toLowerCase();
      // A body that starts with {, [ or a quote is parsed even without a JSON content type. A bare
      // 42 is parsed only when the header says JSON; otherwise it stays the text "42".
      const looksJson = type.includes('json') || /^\s*[[{"]/.test(raw);
      if (!looksJson) return resolve({ raw, value: raw, invalidJson: false, tooLarge });
      try {
        resolve({ raw, value: JSON.parse(raw), invalidJson: false, tooLarge });
      } catch {
        resolve({ raw, value: raw, invalidJson: true, tooLarge });
      }
    });
  });

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Missing, wrongly typed and blank values all become the same empty text, so callers need one
 * check.
 */
export const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** Query values as the log shows them: a text, or a list when a key repeats. */
export const queryRecord = (params: URLSearchParams): Record<string, string | string[]> => {
  const result: Record<string, string | string[]> = {};
  // keys() repeats a key for each occurrence, hence the set. "a=1&a=2&b=3" gives a as ["1", "2"]
  // and b as "3".
  for (const key of new Set(params.keys())) {
    const values = params.getAll(key);
    result[key] = values.length === 1 ? values[0] : values;
  }
  return result;
};

export const headerRecord = (req: IncomingMessage): Record<string, string> => {
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(req.headers)) {
    if (value !== undefined) result[key] = Array.isArray(value) ? value.join(', ') : value;
  }
  return result;
};

// --- CORS: any origin on loopback may call the dev backend from a browser.

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export const isLoopbackOrigin = (origin: string) => {
  try {
    const url = new URL(origin);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    return LOOPBACK_HOSTS.has(url.hostname) || /^127(\.\d{1,3}){3}$/.test(url.hostname);
  } catch {
    return false;
  }
};

const BASE_ALLOWED_HEADERS = [
  'Authorization',
  'Content-Type',
  'Accept',
  'X-Moxilo-Device-Setup-Stage',
  'X-Moxilo-Device-Setup-Diagnostic',
];

/**
 * Without an origin, or with one outside loopback, no CORS headers are given and the browser keeps
 * the answer from the page. Otherwise the origin is echoed, and Vary tells caches that the answer
 * depends on it.
 */
export const corsHeaders = (req: IncomingMessage): Record<string, string> => {
  const origin = req.headers.origin;
  if (!origin || !isLoopbackOrigin(origin)) return {};
  const requested = String(req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => /^x-moxilo-[a-z0-9-]+$/i.test(name));
  const allowed = [...BASE_ALLOWED_HEADERS];
  for (const name of requested) {
    // Browsers send these names in lower case, so the comparison ignores case to avoid listing a
    // known header twice.
    if (!allowed.some((known) => known.toLowerCase() === name.toLowerCase())) allowed.push(name);
  }
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': allowed.join(', '),
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
};
