import Ionicons from '@expo/vector-icons/Ionicons';
import { usePathname } from 'expo-router';
import { Platform, StyleSheet } from 'react-native';

import { colors, fontWeight, iconSize, radii, space, tints } from '@/ui/theme';

import { useResponsiveLayout } from './layout';
import { backFromScreen } from './navigation';
import { TVFocusable } from './TVFocusable';

type HeaderLeftProps = { label?: string; canGoBack?: boolean };

/**
 * The back control of a stack header. A web page has no system Back, so it shows on every pushed
 * screen, also one opened first by its address, where it leads to the screen's tab.
 */
export function HeaderBackControl({ label }: { label?: string }) {
  const pathname = usePathname();
  // In line with the screen's content below it.
  const { horizontalPadding } = useResponsiveLayout();
  // A route group's name ("(tabs)") is no title to read out.
  const name = label && label !== 'Back' && !label.includes('(') ? `${label}, back` : 'Go back';
  return (
    <TVFocusable
      accessibilityRole="link"
      accessibilityLabel={name}
      onPress={() => backFromScreen(pathname)}
      scaleOnFocus={false}
      style={[styles.back, { marginStart: horizontalPadding }]}
    >
      <Ionicons name="arrow-back" size={iconSize.lg} color={colors.text} />
    </TVFocusable>
  );
}

const renderBack = ({ label, canGoBack }: HeaderLeftProps) => (
  <HeaderBackControl label={canGoBack ? label : undefined} />
);

/** Options of a stack header in the app's look; on the web its back control is always there. */
export const stackHeaderOptions = {
  headerStyle: { backgroundColor: colors.background },
  headerTintColor: colors.text,
  headerTitleStyle: { color: colors.text, fontWeight: fontWeight.bold },
  headerShadowVisible: false,
  ...(Platform.OS === 'web' ? { headerLeft: renderBack } : null),
} as const;

/**
 * A pushed screen of the root stack that draws no header of its own: on the web it gets a header
 * with its back control; Android keeps its system Back and the screen's full height.
 */
export const webHeaderOptions = (title: string) =>
  Platform.OS === 'web' ? { ...stackHeaderOptions, headerShown: true, title } : { title };

const styles = StyleSheet.create({
  back: {
    width: 40,
    height: 40,
    marginEnd: space.sm,
    borderRadius: radii.xl,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tints.white,
  },
});
