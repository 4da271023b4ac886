/*
 * Puts the settings pages in one stack with a shared header look, background and animation.
 * `stackHeaderOptions` is spread first, so the keys after it win over it. A screen's own options
 * win over the shared ones in turn, which is how `profile` goes without the header that the other
 * pages show.
 */
import { Stack } from 'expo-router';

import { stackHeaderOptions } from '@/shell/ScreenHeader';
import { colors } from '@/ui/theme';

export default function SettingsLayout() {
  return (
    <Stack
      screenOptions={{
        ...stackHeaderOptions,
        headerShown: true,
        contentStyle: { backgroundColor: colors.background },
        animation: 'default',
        gestureEnabled: true,
      }}
    >
      <Stack.Screen name="profile" options={{ title: 'Profile', headerShown: false }} />
      <Stack.Screen name="privacy" options={{ title: 'Privacy' }} />
      <Stack.Screen name="terms" options={{ title: 'Terms' }} />
      <Stack.Screen name="devices" options={{ title: 'Devices' }} />
      <Stack.Screen name="providers" options={{ title: 'Playlist Sources' }} />
      <Stack.Screen name="delete-account" options={{ title: 'Delete Account' }} />
    </Stack>
  );
}
