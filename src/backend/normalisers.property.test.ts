import { AxiosError, AxiosHeaders } from 'axios';
import * as fc from 'fast-check';

import {
  LIVE_LIST_KEYS,
  normalizeCatalogHomePayload,
  normalizeCatalogPage,
  normalizeCategoryList,
  normalizeMeta,
  normalizeSearchResults,
} from './api';
import { resolveAuthSession, resolveUserResponse } from './client';
import { isRecord, normalizeApiError, unwrapEnvelope, unwrapList, unwrapObject, unwrapUser } from './errors';
import { adversarialTexts, trickyValue } from './hostileValues';

const RUNS = { numRuns: 10_000 };

// Random JSON alone rarely hits the keys the normalisers look for, so half of
// the values are built from the backend's own vocabulary.
const ENVELOPE = ['data', 'payload', 'result', 'response', 'body'];

const KEYS = [
  'data',
  'payload',
  'result',
  'response',
  'body',
  'success',
  'status',
  'statusCode',
  'message',
  'error',
  'code',
  'meta',
  'pagination',
  'items',
  'value',
  'results',
  'list',
  'channels',
  'movies',
  'series',
  'episodes',
  'live',
  'vod',
  'featured',
  'categories',
  'page',
  'hasNext',
  'total',
  'totalPages',
  'limit',
  'offset',
  'type',
  'kind',
  'contentType',
  'title',
  'name',
  'id',
  'email',
  'user',
  'session',
  'token',
  'refreshToken',
  'refresh_token',
  'access_token',
  'accessToken',
  'expiresAt',
  'expires_at',
  'refresh_expires_at',
  '__proto__',
  'constructor',
];
const leaf = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    '12',
    ' 3.5 ',
    '1e3',
    'Infinity',
    'true',
    'vod',
    ' LIVE ',
    'episode',
    'movie',
    'x@y.test',
  ),
  fc.constantFrom('provider_expired', 'The playlist has expired', 'Request failed with status code 500'),
  // Members of their own named toString/valueOf, and long names that make patterns backtrack.
  trickyValue(),
  fc.constantFrom(...adversarialTexts(2000)),
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
);
const pick = (...keys: string[]) => fc.constantFrom(...keys);
type Shapes = {
  node: unknown;
  list: unknown[];
  record: Record<string, unknown>;
  envelope: Record<string, unknown>;
  page: Record<string, unknown>;
  meta: Record<string, unknown>;
  search: Record<string, unknown>;
  entry: Record<string, unknown>;
  auth: Record<string, unknown>;
};
const { node: shaped } = fc.letrec<Shapes>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    tie('list'),
    tie('record'),
    tie('envelope'),
    tie('page'),
    tie('search'),
    tie('auth'),
  ),
  list: fc.array(fc.oneof(tie('node'), tie('entry')), { maxLength: 4 }),
  record: fc.dictionary(fc.constantFrom(...KEYS), tie('node'), { maxKeys: 6 }),
  // {data: ...} and its kin, sometimes with a sibling the unwrapper must respect.
  envelope: fc
    .tuple(
      pick(...ENVELOPE),
      tie('node'),
      fc.option(fc.tuple(pick('success', 'message', 'meta', 'user', 'id'), leaf)),
    )
    .map(([key, value, sibling]) =>
      sibling ? { [key]: value, [sibling[0]]: sibling[1] } : { [key]: value },
    ),
  page: fc.record(
    { items: tie('list'), channels: tie('list'), meta: tie('meta'), total: leaf, data: tie('node') },
    { requiredKeys: [] },
  ),
  meta: fc.record(
    { page: leaf, hasNext: leaf, totalPages: leaf, total: leaf, limit: leaf, offset: leaf },
    { requiredKeys: [] },
  ),
  search: fc.record(
    {
      items: tie('list'),
      live: tie('list'),
      vod: tie('node'),
      movies: tie('list'),
      series: tie('list'),
      episodes: tie('list'),
    },
    { requiredKeys: [] },
  ),
  entry: fc.record(
    { id: leaf, type: leaf, kind: leaf, contentType: leaf, title: leaf, name: leaf },
    { requiredKeys: [] },
  ),
  auth: fc.record(
    {
      session: tie('node'),
      user: fc.oneof(tie('node'), fc.record({ id: leaf, email: leaf, role: leaf }, { requiredKeys: [] })),
      token: leaf,
      refreshToken: leaf,
      refresh_token: leaf,
      access_token: leaf,
      accessToken: leaf,
      expiresAt: leaf,
      id: leaf,
      email: leaf,
      data: tie('node'),
    },
    { requiredKeys: [] },
  ),
}));
const json = fc.oneof(shaped, fc.jsonValue());

const failure = fc.oneof(
  fc.anything(),
  json,
  fc.record(
    {
      isAxiosError: fc.boolean(),
      __CANCEL__: fc.boolean(),
      message: leaf,
      name: fc.oneof(leaf, fc.constantFrom('CanceledError', 'AbortError', 'AxiosError')),
      code: fc.oneof(leaf, fc.constantFrom('ERR_NETWORK', 'ECONNABORTED', 'ERR_CANCELED', 'ETIMEDOUT')),
      status: fc.oneof(leaf, fc.integer({ min: 100, max: 599 })),
      response: fc.oneof(
        fc.constant(undefined),
        fc.record(
          { status: fc.oneof(leaf, fc.integer({ min: 100, max: 599 })), data: json },
          { requiredKeys: [] },
        ),
      ),
    },
    { requiredKeys: [] },
  ),
  fc
    .tuple(
      fc.string(),
      fc.option(fc.constantFrom('ERR_NETWORK', 'ERR_BAD_RESPONSE', 'ECONNABORTED')),
      fc.integer({ min: 100, max: 599 }),
      json,
    )
    .map(([message, code, status, data]) => {
      const config = { headers: new AxiosHeaders() };
      const response = { status, statusText: '', headers: {}, config, data };
      return new AxiosError(message, code ?? undefined, config, {}, status % 2 ? response : undefined);
    }),
  fc.string().map((message) => new Error(message)),
);

const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Every value reachable from `start` by walking `keys` at most `levels` times.
const reachable = (start: unknown, keys: string[], levels: number): Set<unknown> => {
  const found = new Set<unknown>([start]);
  let frontier = [start];
  for (let level = 0; level < levels; level += 1) {
    const next: unknown[] = [];
    for (const value of frontier) {
      if (!isPlainRecord(value)) continue;
      for (const key of keys) {
        if (Object.prototype.hasOwnProperty.call(value, key) && !found.has(value[key])) {
          found.add(value[key]);
          next.push(value[key]);
        }
      }
    }
    frontier = next;
  }
  return found;
};

const META_NUMBERS = ['page', 'totalPages', 'total', 'limit', 'offset'];
const isListMeta = (meta: unknown): boolean =>
  meta === undefined ||
  (isPlainRecord(meta) &&
    Object.entries(meta).every(([key, value]) =>
      key === 'hasNext'
        ? typeof value === 'boolean'
        : META_NUMBERS.includes(key) && typeof value === 'number' && Number.isFinite(value),
    ));

const isFilledText = (value: unknown): boolean =>
  typeof value === 'string' && value.trim() === value && value !== '';
const isUser = (user: unknown): boolean =>
  isPlainRecord(user) &&
  typeof user.id === 'string' &&
  user.id.trim() !== '' &&
  typeof user.email === 'string' &&
  user.email.trim() !== '';

const isApiError = (error: ReturnType<typeof normalizeApiError>): boolean =>
  typeof error.message === 'string' &&
  error.message.length > 0 &&
  (error.status === undefined || typeof error.status === 'number') &&
  (error.code === undefined ||
    (typeof error.code === 'string' && error.code !== '' && error.code === error.code.trim().toUpperCase()));

const SEARCH_TYPES = ['channel', 'movie', 'series', 'episode'];

const isSearchList = (input: unknown, results: unknown[]): boolean => {
  if (!Array.isArray(results)) return false;
  // Whatever the answer's shape, every result is typed and titled.
  if (results.length === 0) return true;
  return results.every((item) => {
    if (!isPlainRecord(item) || !SEARCH_TYPES.includes(item.type as string)) return false;
    // Channels get their title filled, the others their name: present only as trimmed text.
    const filled = item.type === 'channel' ? item.title : item.name;
    return filled === undefined || isFilledText(filled);
  });
};

const isResolvedAuth = (resolved: ReturnType<typeof resolveAuthSession>): boolean =>
  resolved === null ||
  (isFilledText(resolved.session.token) &&
    isFilledText(resolved.session.refreshToken) &&
    typeof resolved.session.expiresAt === 'string' &&
    (resolved.user === null || isUser(resolved.user)));

const depths = fc.option(fc.integer({ min: 0, max: 12 }), { nil: undefined });
const keyLists = fc.option(fc.subarray(KEYS, { maxLength: 6 }), { nil: undefined });
const answers = fc.oneof(json, fc.record({ data: json, status: fc.integer() }, { requiredKeys: ['data'] }));

type Case = [string, fc.Arbitrary<unknown[]>, (...args: never[]) => boolean];

const cases: Case[] = [
  ['normalizeApiError', fc.tuple(failure), (input: unknown) => isApiError(normalizeApiError(input))],
  [
    'unwrapEnvelope',
    fc.tuple(json, depths),
    (input: unknown, depth?: number) => {
      const result = depth === undefined ? unwrapEnvelope(input) : unwrapEnvelope(input, depth);
      return reachable(input, ENVELOPE, depth ?? 8).has(result);
    },
  ],
  [
    'unwrapList',
    fc.tuple(json, keyLists),
    (input: unknown, keys?: string[]) => {
      const result = keys === undefined ? unwrapList(input) : unwrapList(input, keys);
      const walked = reachable(input, [...(keys ?? KEYS), ...ENVELOPE], 10);
      return Array.isArray(result) && (result.length === 0 || walked.has(result));
    },
  ],
  [
    'unwrapObject',
    fc.tuple(json),
    (input: unknown) => {
      const result = unwrapObject(input);
      return result === null || (isPlainRecord(result) && isRecord(result));
    },
  ],
  [
    'unwrapUser',
    fc.tuple(json),
    (input: unknown) => {
      const result = unwrapUser(input);
      return result === null || isPlainRecord(result);
    },
  ],
  ['normalizeMeta', fc.tuple(json), (input: unknown) => isListMeta(normalizeMeta(input))],
  [
    'catalog list pages',
    fc.tuple(json),
    (input: unknown) => {
      const page = normalizeCatalogPage(input, LIVE_LIST_KEYS);
      return Array.isArray(page.items) && isListMeta(page.meta);
    },
  ],
  [
    'home payload',
    fc.tuple(json),
    (input: unknown) => {
      const home = normalizeCatalogHomePayload(input);
      return Array.isArray(home.featured) && Array.isArray(home.categories);
    },
  ],
  [
    'category list',
    fc.tuple(json),
    (input: unknown) => {
      const list = normalizeCategoryList(input);
      return Array.isArray(list.items) && (list.total === undefined || Number.isFinite(list.total));
    },
  ],
  ['search results', fc.tuple(json), (input: unknown) => isSearchList(input, normalizeSearchResults(input))],
  ['resolveAuthSession', fc.tuple(answers), (input: unknown) => isResolvedAuth(resolveAuthSession(input))],
  [
    'resolveUserResponse',
    fc.tuple(answers),
    (input: unknown) => {
      const user = resolveUserResponse(input);
      return user === null || isUser(user);
    },
  ],
];

test.each(cases)('%s never throws and gives its documented shape', (_name, args, holds) => {
  fc.assert(
    fc.property(args, (values) => (holds as (...input: unknown[]) => boolean)(...values)),
    RUNS,
  );
});
