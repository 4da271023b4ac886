import { api } from '@/backend/api';
import { useAuthStore } from '@/backend/authStore';

// Signing out on this device never waits for the backend: the session ends
// here at once, and the backend is told afterwards, briefly. A logout request
// that hangs or fails only leaves its tokens to expire on their own.

export const LOGOUT_REQUEST_TIMEOUT_MS = 5000;

const ignore = () => undefined;

/**
 * Ends the session in the store now and then sends the logout for its tokens.
 * Resolves when the store's clean-ups have settled; the logout request is not
 * waited for. Without a session (a second press, another tab's sign-out) it
 * does nothing.
 */
export const signOutOnThisDevice = async (): Promise<void> => {
  const { isAuthenticated, accessToken, refreshToken, logout } = useAuthStore.getState();
  if (!isAuthenticated) return;
  const tokens = { token: accessToken || null, refreshToken: refreshToken || null };
  const signedOut = logout();
  void api.auth.logoutSession(tokens, LOGOUT_REQUEST_TIMEOUT_MS).catch(ignore);
  await signedOut.catch(ignore);
};
