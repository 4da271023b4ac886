/*
 * Checks the start rule as a table of path, saved record and expected address, where null means
 * the address is left alone.
 */
import { signedOutStartPath } from './startPathRule';

/**
 * The tokens sit under state, beside a version number that the rule does not read.
 */
const record = (state: unknown) => JSON.stringify({ state, version: 0 });

describe('signedOutStartPath', () => {
  // Only a missing record, or one whose tokens are both empty, leads to "/login"; records of a
  // broken shape give null.
  test.each([
    ['no saved record', '/', null, '/login'],
    [
      'a record without tokens',
      '/',
      record({ accessToken: null, refreshToken: null, deviceId: 'd1' }),
      '/login',
    ],
    ['a record with an access token', '/', record({ accessToken: 'a', refreshToken: null }), null],
    ['a record with only a refresh token', '/', record({ accessToken: null, refreshToken: 'r' }), null],
    ['a record that does not parse', '/', '{"state":', null],
    ['a record without its state', '/', JSON.stringify({ version: 0 }), null],
    ['a record that is not an object', '/', '"text"', null],
    ['another address, no record', '/home', null, null],
    ['sign-in itself, no record', '/login', null, null],
  ])('%s at %s', (_case, pathname, saved, expected) => {
    expect(signedOutStartPath(pathname, saved)).toBe(expected);
  });
});
