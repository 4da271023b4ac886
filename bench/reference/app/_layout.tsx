/*
 * Wraps the two tab screens, sign-in and about, in one React Query client so that they share its
 * cache.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Tabs } from 'expo-router';

/**
 * Created once at module level, so a re-render of the layout keeps the cached answers.
 */
const queryClient = new QueryClient();

export default function RootLayout() {
  return (
    <QueryClientProvider client={queryClient}>
      <Tabs>
        <Tabs.Screen name="index" options={{ title: 'Sign in' }} />
        <Tabs.Screen name="about" options={{ title: 'About' }} />
      </Tabs>
    </QueryClientProvider>
  );
}
