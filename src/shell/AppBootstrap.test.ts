/*
 * Pins down which paths count as auth routes: one leading `/(auth)` is stripped, the rest must
 * match exactly, case included, and a missing path counts as empty.
 */
import { isAuthRoute } from './AppBootstrap';

test.each([
  ['/login', true],
  ['/register', true],
  ['/forgot-password', true],
  ['/(auth)/login', true],
  ['/(auth)/forgot-password', true],
  ['/(auth)/(auth)/login', false],
  ['/login/extra', false],
  ['/LOGIN', false],
  ['/', false],
  ['/search', false],
  ['/(tabs)/home', false],
  ['', false],
  [null, false],
  [undefined, false],
])('isAuthRoute(%p) is %p', (path, expected) => {
  expect(isAuthRoute(path)).toBe(expected);
});
