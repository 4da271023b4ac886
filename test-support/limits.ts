/**
 * Limit for a beforeAll that renders once what the first test renders. On a
 * cold transform cache (a fresh checkout, as in CI) loading those modules on a
 * busy machine takes longer than a test's own limit; loaded first, that cost
 * stays out of the tests, whose limits are then for what they check.
 */
export const FIRST_LOAD_TIMEOUT_MS = 180_000;
