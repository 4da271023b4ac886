import { api } from '@/backend/api';
import { useAuthStore } from '@/backend/authStore';
import { clearStoredTokens, resolveAuthSession, resolveUserResponse, storeTokens } from '@/backend/client';
import { guardedReplace } from '@/shell/navigation';

export type AuthHandoverOutcome = 'accepted' | 'invalidResponse' | 'noUser';

/**
 * Turns a sign-in or registration answer into a signed-in app. The route is
 * replaced only once the store holds the user: the sign-in guard would bounce
 * a signed-out store straight back to sign-in. Failures reach the caller.
 */
export const acceptAuthSession = async (response: unknown, target: string): Promise<AuthHandoverOutcome> => {
  const resolved = resolveAuthSession(response);
  if (!resolved) return 'invalidResponse';

  let user = resolved.user;
  if (!user) {
    const me = await api.auth.meWithToken(resolved.session.token);
    user = resolveUserResponse(me);
  }
  if (!user) {
    await clearStoredTokens();
    return 'noUser';
  }

  await storeTokens(resolved.session);
  useAuthStore.getState().login(user, resolved.session.token, resolved.session.refreshToken);
  guardedReplace(target);
  return 'accepted';
};
