/*
 * Shows a full-page message with a single button for an address that matches no screen. The auth
 * store decides both the button's label and its target, and the subscription switches them if the
 * user signs in or out while the page is open. Leaving goes through `guardedReplace`, so the bad
 * address is not meant to stay behind as a Back target.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { useAuthStore } from '@/backend/authStore';
import { InfoScreen } from '@/ui/InfoScreen';
import { colors, iconSize, space } from '@/ui/theme';

import { useResponsiveLayout } from './layout';

import { guardedReplace } from './navigation';
import { routes } from './routes';

/**
 * Exported so that the test looks up the same strings the page shows.
 */
export const NOT_FOUND_TEXTS = {
  title: 'Page not found',
  description: 'This address does not lead to a page of the app.',
  home: 'Go to Home',
  signIn: 'Go to Sign In',
} as const;

/** An address the app has no screen for: a way home, or to sign-in while signed out. */
export function NotFoundScreen() {
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const { topPadding } = useResponsiveLayout();
  // Label and handler are chosen together, so the text can't promise one target while the press
  // leads to another.
  const way = isAuthenticated
    ? { label: NOT_FOUND_TEXTS.home, onPress: () => guardedReplace(routes.home) }
    : { label: NOT_FOUND_TEXTS.signIn, onPress: () => guardedReplace(routes.login) };
  return (
    <View style={[styles.page, { paddingTop: topPadding + space.huge }]}>
      <InfoScreen
        icon={<Ionicons name="compass-outline" size={iconSize.xxl} color={colors.accent} />}
        title={NOT_FOUND_TEXTS.title}
        description={NOT_FOUND_TEXTS.description}
        primaryButton={way}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
