// Routes of the library area (movies, series, search, favourites); registered through
// dev/routes.ts. The catalog list, details, search and favourites routes live in dev/api.ts.
import { librarySettings, type GridMetaStyle, type SearchShape } from './api';
import { httpFailure, text } from './http';
import { controlRoute } from './router';

// A playlist-source refresh (POST /providers/{id}/sync) is the account area's route (dev/api-account.ts).

type LibrarySettings = ReturnType<typeof librarySettings>;

/** A control that sets one library setting to one of its choices, read from the body member `field`. */
const choiceRoute = <K extends keyof LibrarySettings>(
  path: string,
  setting: K,
  field: string,
  choices: readonly LibrarySettings[K][],
) =>
  controlRoute('POST', path, (ctx) => {
    const choice = text(ctx.body[field]) as LibrarySettings[K];
    if (!choices.includes(choice)) {
      throw httpFailure(400, 'VALIDATION_ERROR', `${field} must be one of ${choices.join(', ')}`);
    }
    librarySettings(ctx.state)[setting] = choice;
    return { body: { [setting]: choice } };
  });

/** Which form the search answer takes: grouped by kind, one "items" list, or one "results" list. */
choiceRoute('/library/search-shape', 'searchShape', 'shape', [
  'grouped',
  'items',
  'results',
] satisfies SearchShape[]);

/** How the movie and series list pages describe their paging (see GridMetaStyle). */
choiceRoute('/library/grid-meta', 'gridMeta', 'style', [
  'full',
  'noPage',
  'pageOne',
] satisfies GridMetaStyle[]);
