// Where a web visit to "/" starts, decided before the router reads the address. A visit with no
// saved session goes to sign-in at once instead of rendering "/" and redirecting from there, which
// costs a second navigation before the form shows. Anything less certain is left to the "/" route.

/** "/login" when the visit is to "/" and the saved record holds no session; otherwise null. */
export const signedOutStartPath = (pathname: string, savedRecord: string | null): string | null => {
  if (pathname !== '/') return null;
  if (savedRecord === null) return '/login';
  let parsed: unknown;
  try {
    parsed = JSON.parse(savedRecord);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const state = (parsed as { state?: unknown }).state;
  if (typeof state !== 'object' || state === null) return null;
  const { accessToken, refreshToken } = state as { accessToken?: unknown; refreshToken?: unknown };
  return accessToken || refreshToken ? null : '/login';
};
