import { routes } from '@/shell/routes';

// The help articles the app carries, keyed by slug. Only these three keys
// name an article: the table is a Map, so "constructor" and the like find none.

export type HelpArticle = {
  title: string;
  body: readonly string[];
  cta?: { label: string; href: string };
};

const ARTICLES: ReadonlyMap<string, HelpArticle> = new Map([
  [
    'activation',
    {
      title: 'TV Activation Help',
      body: [
        'Open the activation screen on your phone and type the six-character code that your TV shows.',
        'Sign in on the phone first if the app asks you to, then approve the code.',
        'Keep the TV screen open until the device is approved; it then appears in Settings under your devices.',
      ],
      cta: { label: 'Open Activation', href: routes.activate },
    },
  ],
  [
    'providers',
    {
      title: 'Adding Playlist Sources',
      body: [
        'Add only playlist sources that you are authorised to use.',
        'Connect your own M3U/M3U8 playlist credentials on the web portal or on the playlist source screens of the app.',
        'After a source has synchronised, the Live, Movies and Series tabs fill with its content.',
      ],
      cta: { label: 'Open Playlist Sources', href: routes.providers },
    },
  ],
  [
    'playback',
    {
      title: 'Playback Troubleshooting',
      body: [
        'If playback stalls, retry once; if it still fails, check that the source stream itself works.',
        'The progress of movies and episodes is saved from time to time while they play.',
        'Live playback needs the player left open: it keeps the stream lease alive with a regular heartbeat.',
      ],
      cta: { label: 'Open Support', href: routes.support },
    },
  ],
]);

/** The article of a route's slug, used exactly as it arrives; a repeated parameter names none. */
export const findArticle = (slug: unknown): HelpArticle | null =>
  typeof slug === 'string' ? (ARTICLES.get(slug) ?? null) : null;

export const ARTICLE_NOT_FOUND_TEXT =
  'The requested support article does not exist yet. Open Support to choose one of the available help topics.';
