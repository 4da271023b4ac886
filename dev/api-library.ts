// Routes of the library area (movies, series, search, favourites); registered through
// dev/routes.ts. The catalog list, details, search and favourites routes live in dev/api.ts.
import { librarySettings, type SearchShape } from './api';
import { httpFailure, text } from './http';
import { controlRoute } from './router';

const SEARCH_SHAPES: readonly SearchShape[] = ['grouped', 'items', 'results'];

// A playlist-source refresh (POST /providers/{id}/sync) is the account area's route (dev/api-account.ts).

/** Which form the search answer takes: grouped by kind, one "items" list, or one "results" list. */
controlRoute('POST', '/library/search-shape', (ctx) => {
  const shape = text(ctx.body.shape) as SearchShape;
  if (!SEARCH_SHAPES.includes(shape)) {
    throw httpFailure(400, 'VALIDATION_ERROR', `shape must be one of ${SEARCH_SHAPES.join(', ')}`);
  }
  librarySettings(ctx.state).searchShape = shape;
  return { body: { searchShape: shape } };
});
