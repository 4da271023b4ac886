import { accountLinesOf, catalogCountsOf, deriveProviderStatus, displayedIssueOf } from './providerStatus';

const NOW = Date.parse('2026-03-01T12:00:00Z');

describe('the status ladder', () => {
  test.each([
    [
      'disabled beats its error',
      { isActive: false, ingestion: { error: 'ECONNREFUSED' } },
      null,
      'Disabled',
      'idle',
    ],
    [
      'retrying is no refresh',
      { ingestion: { status: 'retrying', error: 'ECONNREFUSED' } },
      null,
      'Unreachable',
      'problem',
    ],
    ['running', { health: 'HEALTHY', ingestion: { status: 'RUNNING' } }, null, 'Refreshing content', 'busy'],
    [
      'syncing beats an expired account',
      { health: 'SYNCING' },
      { status: 'EXPIRED' },
      'Refreshing content',
      'busy',
    ],
    ['account status in any case', { health: 'HEALTHY' }, { status: 'Expired' }, 'Expired', 'problem'],
    [
      'expiry in the past',
      { health: 'HEALTHY' },
      { expiresAt: '2026-02-01T00:00:00Z' },
      'Expired',
      'problem',
    ],
    ['unreadable expiry', { health: 'HEALTHY' }, { expiresAt: 'soon' }, 'Catalog synced', 'good'],
    ['TOKEN_EXPIRED', { ingestion: { error: 'TOKEN_EXPIRED' } }, null, 'Expired', 'problem'],
    ['token expired with a blank', { ingestion: { error: 'token expired' } }, null, 'Expired', 'problem'],
    ['tokenexpired', { ingestion: { error: 'upstream said tokenexpired' } }, null, 'Expired', 'problem'],
    [
      'auth code ending in a token-expired code',
      { ingestion: { error: 'AUTH_TOKEN_EXPIRED' } },
      null,
      'Expired',
      'problem',
    ],
    [
      'PROVIDER_EXPIRED decides by health',
      { health: 'DEGRADED', ingestion: { error: 'PROVIDER_EXPIRED' } },
      null,
      'Catalog incomplete',
      'partial',
    ],
    [
      '401 as a word',
      { lastHealthEvent: { error: 'HTTP 401 from playlist' } },
      null,
      'Authentication failed',
      'problem',
    ],
    [
      '4011 is no 401',
      { health: 'HEALTHY', ingestion: { error: 'code 4011' } },
      null,
      'Catalog synced',
      'good',
    ],
    ['ENOTFOUND', { ingestion: { error: 'getaddrinfo ENOTFOUND host' } }, null, 'Unreachable', 'problem'],
    ['not a playlist', { ingestion: { error: 'NOT_A_PLAYLIST' } }, null, 'Invalid playlist', 'problem'],
    ['healthy in lower case', { health: 'healthy' }, null, 'Catalog synced', 'good'],
    ['error health', { health: 'ERROR' }, null, 'Catalog sync failed', 'problem'],
    [
      'healthy with blanks is not trimmed by the ladder',
      { health: ' HEALTHY ' },
      null,
      'Catalog synced',
      'idle',
    ],
    ['unknown health', { health: 'constructor' }, null, 'Catalog not checked', 'idle'],
    ['no health at all', {}, null, 'Catalog not checked', 'idle'],
  ])('%s', (_name, provider, account, label, tone) => {
    expect(deriveProviderStatus(provider, account, NOW)).toEqual({ label, tone });
  });
});

describe('the card values', () => {
  test('counts default to 0 and add up', () => {
    expect(catalogCountsOf({})).toEqual({ live: 0, movies: 0, series: 0, total: 0 });
    expect(catalogCountsOf({ stats: { liveChannels: 10, vodAssets: '5', series: null } })).toEqual({
      live: 10,
      movies: 5,
      series: 0,
      total: 15,
    });
  });

  test('an ingestion error that quotes the playlist address shows without its credentials', () => {
    const shown = displayedIssueOf({
      ingestion: {
        error:
          'Fetch failed for http://alice:s3cret@line.example/get.php?username=alice&password=s3cret: 401',
      },
    });
    expect(shown).not.toMatch(/alice|s3cret/);
    expect(shown).toContain('401');
  });

  test.each([
    ['no details', null, ['Catch-up TV: Depends on provider']],
    [
      'every line',
      {
        username: 'alice',
        expiresAt: '2026-02-01T00:00:00Z',
        status: 'Expired',
        activeConnections: 1,
        maxConnections: 2,
        catchupSupported: true,
        message: 'Renew at https://line.example/?token=abc',
      },
      [
        'Username: alice',
        `Expires: ${new Date('2026-02-01T00:00:00Z').toLocaleString()}`,
        'Subscription: Expired',
        'Connections: 1 / 2',
        'Catch-up TV: Supported by provider',
        'Renew at [url-redacted]',
      ],
    ],
    [
      'active connections alone, catch-up false, unreadable expiry',
      { activeConnections: 2, catchupSupported: false, expiresAt: 'never' },
      ['Expires: Not provided', 'Connections: 2 / \u2014', 'Catch-up TV: Not provided'],
    ],
  ])('account lines: %s', (_name, account, lines) => {
    expect(accountLinesOf(account, 'Expired').map((line) => line.text)).toEqual(lines);
  });
});
