/*
 * Stacks sign-in, registration and password recovery without headers on the theme's background,
 * using the platform's default transition of 300 ms between them.
 */
import { Stack } from 'expo-router';

import { colors } from '@/ui/theme';

export default function AuthLayout() {
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: colors.background },
        animation: 'default',
        animationDuration: 300,
      }}
    >
      <Stack.Screen name="login" />
      <Stack.Screen name="register" />
      <Stack.Screen name="forgot-password" />
    </Stack>
  );
}
