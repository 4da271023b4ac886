/*
 * Runs each code through both label functions side by side, since the two tables differ in size:
 * "upstream_404" is known to the first and falls back in the second. The rows also cover trimming,
 * letter case, blank input, inherited property names and an object whose toString must not be
 * taken for a code.
 */
import { formatHealthLabel, formatProviderCatalogHealthLabel } from './healthLabels';

describe('health labels', () => {
  test.each([
    [undefined, 'Not checked yet', 'Catalog not checked'],
    ['', 'Not checked yet', 'Catalog not checked'],
    ['   ', 'Not checked yet', 'Catalog not checked'],
    [' degraded ', 'Needs attention', 'Catalog incomplete'],
    ['SYNCING', 'Not checked yet', 'Catalog not checked'],
    ['ACTIVE', 'Healthy', 'Catalog synced'],
    [' HEALTHY ', 'Healthy', 'Catalog synced'],
    ['error', 'Sync error', 'Catalog sync failed'],
    ['AUTH_BLOCKED_401_403', 'Source blocked', 'Catalog not checked'],
    ['upstream_404', 'Offline', 'Catalog not checked'],
    ['HLS_INIT_MAP_FAILED', 'Init data unavailable', 'Catalog not checked'],
    ['constructor', 'Not checked yet', 'Catalog not checked'],
    ['__proto__', 'Not checked yet', 'Catalog not checked'],
    [{ toString: (): string => 'HEALTHY' }, 'Not checked yet', 'Catalog not checked'],
  ])('%p reads %p and %p', (code, label, catalogLabel) => {
    expect(formatHealthLabel(code)).toBe(label);
    expect(formatProviderCatalogHealthLabel(code)).toBe(catalogLabel);
  });
});
