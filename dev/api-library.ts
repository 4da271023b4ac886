// Routes of the library area (movies, series, search, favourites); registered through
// dev/routes.ts. The catalog list, details, search and favourites routes live in dev/api.ts.
import { librarySettings, type SearchShape } from './api';
import { httpFailure, text } from './http';
import { controlRoute, ok, route } from './router';
import { nowIso } from './state';

const SEARCH_SHAPES: readonly SearchShape[] = ['grouped', 'items', 'results'];

// A playlist-source refresh: queued at once; this fake has nothing to ingest, so it
// only marks the source as synced now.
route('POST', '/providers/:id/sync', 'user', (ctx) => {
  const provider = ctx.state.catalog.providers.find((entry) => entry.id === ctx.params.id);
  if (!provider) throw httpFailure(404, 'PROVIDER_NOT_FOUND', 'Playlist source not found');
  provider.lastSyncAt = nowIso();
  return ok({ providerId: provider.id, status: 'QUEUED', queuedAt: provider.lastSyncAt }, 202);
});

/** Which form the search answer takes: grouped by kind, one "items" list, or one "results" list. */
controlRoute('POST', '/library/search-shape', (ctx) => {
  const shape = text(ctx.body.shape) as SearchShape;
  if (!SEARCH_SHAPES.includes(shape)) {
    throw httpFailure(400, 'VALIDATION_ERROR', `shape must be one of ${SEARCH_SHAPES.join(', ')}`);
  }
  librarySettings(ctx.state).searchShape = shape;
  return { body: { searchShape: shape } };
});
