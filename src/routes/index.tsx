/*
 * Sends the start address on to home or sign-in by auth state, rendering nothing until the store
 * is hydrated.
 */
import { Redirect } from 'expo-router';

import { useAuthStore } from '@/backend/authStore';
import { routes } from '@/shell/routes';

export default function Index() {
  const isHydrated = useAuthStore((state) => state.isHydrated);
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  if (!isHydrated) return null;
  return <Redirect href={isAuthenticated ? routes.home : routes.login} />;
}
