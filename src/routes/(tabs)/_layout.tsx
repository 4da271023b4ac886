import Ionicons from '@expo/vector-icons/Ionicons';
import { useQueryClient } from '@tanstack/react-query';
import { usePathname } from 'expo-router';
import { Tabs, type BottomTabBarButtonProps, type BottomTabNavigationOptions } from 'expo-router/js-tabs';
import { useCallback, useEffect, useState, type ComponentProps } from 'react';
import { Platform, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DEFAULT_CONTENT_PREFERENCES } from '@/backend/contentPreferences';
import { fetchSharedContentPreferences } from '@/backend/contentPreferencesQuery';
import { useResponsiveLayout } from '@/shell/layout';
import { guardedPush } from '@/shell/navigation';
import { routes } from '@/shell/routes';
import { TVFocusable } from '@/shell/TVFocusable';
import { colors, fontSize, radii, space } from '@/ui/theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

type TabSpec = {
  name: string;
  title: string;
  icon: IconName;
  iconSelected: IconName;
  // Shown in the bar while the account's content types contain this; `true` always, `false` never.
  shownFor: string | boolean;
};

const TABS: readonly TabSpec[] = [
  { name: 'home', title: 'Home', icon: 'home-outline', iconSelected: 'home', shownFor: true },
  { name: 'live', title: 'Live', icon: 'tv-outline', iconSelected: 'tv', shownFor: 'live' },
  { name: 'guide', title: 'Guide', icon: 'calendar-outline', iconSelected: 'calendar', shownFor: 'live' },
  { name: 'movies', title: 'Movies', icon: 'film-outline', iconSelected: 'film', shownFor: 'movies' },
  { name: 'series', title: 'Series', icon: 'videocam-outline', iconSelected: 'videocam', shownFor: 'series' },
  { name: 'favorites', title: 'Favorites', icon: 'heart-outline', iconSelected: 'heart', shownFor: false },
  { name: 'settings', title: 'Settings', icon: 'settings-outline', iconSelected: 'settings', shownFor: true },
];

const isTabShown = (tab: TabSpec, contentTypes: readonly string[]) =>
  typeof tab.shownFor === 'boolean' ? tab.shownFor : contentTypes.includes(tab.shownFor);

export type TabBarMetrics = {
  iconSize: number;
  barHeight: number;
  labelFontSize: number;
  labelWeight: '700' | '500';
  showLabels: boolean;
  itemInset: number;
  /** A tab item's least height: 56, or what the bar holds between its paddings when that is less. */
  itemMinHeight: number;
};

const TAB_ITEM_MIN_HEIGHT = 56;
const LABEL_LINE_HEIGHT = 1.3;
const BAR_PADDING_TOP = 6;
const BAR_PADDING_BOTTOM = 4;

// The bar's own height less its paddings (the bottom inset is padded away too).
const fitItem = (barHeightWithoutInset: number) =>
  Math.min(TAB_ITEM_MIN_HEIGHT, barHeightWithoutInset - BAR_PADDING_TOP - BAR_PADDING_BOTTOM);

export const tabBarMetrics = (
  layout: { isTablet: boolean; isTV: boolean; isCompactLandscape: boolean },
  bottomInset: number,
): TabBarMetrics => {
  if (layout.isTablet || layout.isTV) {
    return {
      iconSize: 24,
      barHeight: 70 + bottomInset,
      labelFontSize: 12,
      labelWeight: '700',
      showLabels: true,
      itemInset: 2,
      itemMinHeight: fitItem(70),
    };
  }
  if (layout.isCompactLandscape) {
    return {
      iconSize: 20,
      barHeight: 50 + bottomInset,
      labelFontSize: fontSize.micro,
      labelWeight: '500',
      showLabels: false,
      itemInset: 0,
      itemMinHeight: fitItem(50),
    };
  }
  return {
    iconSize: 18,
    barHeight: 58 + bottomInset,
    // Smaller labels are not read; the icon slot below is made to leave them room.
    labelFontSize: fontSize.micro,
    labelWeight: '500',
    showLabels: true,
    itemInset: 0,
    itemMinHeight: fitItem(58),
  };
};

/** A tab bar button that the remote control can reach, with a faint frame on the selected tab. */
export function TVTabBarButton({
  minHeight = TAB_ITEM_MIN_HEIGHT,
  ...props
}: BottomTabBarButtonProps & { minHeight?: number }) {
  // The tab bar's link address would make the web build follow it as a page load; the press navigates.
  const { style, href: _href, ...rest } = props;
  const selected = Boolean(props['aria-selected'] ?? props.accessibilityState?.selected);
  const ownStyle: StyleProp<ViewStyle> = {
    marginHorizontal: space.xxs,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: selected ? colors.tabSelectedBorder : 'transparent',
    minHeight,
    // The bar's own item padding would squeeze the label out of a phone's bar.
    paddingVertical: space.xxs,
    alignItems: 'center',
    justifyContent: 'center',
  };
  return (
    <TVFocusable
      {...(rest as Omit<ComponentProps<typeof TVFocusable>, 'style'>)}
      scaleOnFocus={false}
      focusedStyle={{ borderColor: colors.tabFocusBorder }}
      style={[style, ownStyle]}
    />
  );
}

const renderNothing = () => null;

// Inactive tabs stay mounted; on the web they would stay in the page's focus order and its
// accessibility tree, so a hidden screen takes no focus and is not read out.
const WEB_HIDDEN_SCENE: ViewStyle = { visibility: 'hidden' } as ViewStyle;
export const sceneStyleFor = (focused: boolean): StyleProp<ViewStyle> => [
  { backgroundColor: colors.background },
  Platform.OS === 'web' && !focused ? WEB_HIDDEN_SCENE : null,
];

const isSettingsTabPath = (pathname: string) => pathname === '/settings' || pathname.endsWith('/settings');

export default function TabLayout() {
  const layout = useResponsiveLayout();
  const insets = useSafeAreaInsets();
  const pathname = usePathname();
  const queryClient = useQueryClient();
  const [contentTypes, setContentTypes] = useState<readonly string[]>(
    DEFAULT_CONTENT_PREFERENCES.contentTypes,
  );

  useEffect(() => {
    let mounted = true;
    fetchSharedContentPreferences(queryClient).then((preferences) => {
      if (mounted) setContentTypes(preferences.contentTypes);
    });
    return () => {
      mounted = false;
    };
  }, [queryClient]);

  const metrics = tabBarMetrics(layout, insets.bottom);
  const { itemMinHeight } = metrics;
  const renderTabBarButton = useCallback(
    (props: BottomTabBarButtonProps) => <TVTabBarButton {...props} minHeight={itemMinHeight} />,
    [itemMinHeight],
  );
  const screenOptions: BottomTabNavigationOptions = {
    headerShown: false,
    lazy: true,
    animation: 'fade',
    tabBarActiveTintColor: colors.accent,
    tabBarInactiveTintColor: colors.textFaint,
    tabBarShowLabel: metrics.showLabels,
    tabBarStyle: {
      backgroundColor: colors.background,
      borderTopWidth: 1,
      borderTopColor: colors.surface,
      height: metrics.barHeight,
      paddingTop: BAR_PADDING_TOP,
      paddingBottom: insets.bottom + BAR_PADDING_BOTTOM,
    },
    tabBarLabelStyle: {
      fontSize: metrics.labelFontSize,
      lineHeight: Math.round(metrics.labelFontSize * LABEL_LINE_HEIGHT),
      fontWeight: metrics.labelWeight,
      marginTop: space.xxs,
    },
    // The icon's slot is the icon's size, not the platform's taller default.
    tabBarIconStyle: { height: metrics.iconSize + space.xs },
    tabBarItemStyle: { paddingHorizontal: metrics.itemInset },
    tabBarButton: renderTabBarButton,
  };

  return (
    <Tabs
      screenOptions={({ navigation }) => ({
        ...screenOptions,
        sceneStyle: sceneStyleFor(navigation.isFocused()),
      })}
    >
      {TABS.map((tab) => {
        const shown = isTabShown(tab, contentTypes);
        return (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{
              title: tab.title,
              tabBarIcon: ({ focused, color }) => (
                <Ionicons
                  name={focused ? tab.iconSelected : tab.icon}
                  size={metrics.iconSize}
                  color={color}
                />
              ),
              ...(shown ? null : { tabBarItemStyle: { display: 'none' }, tabBarButton: renderNothing }),
            }}
            listeners={
              tab.name === 'settings'
                ? {
                    tabLongPress: () => {
                      if (isSettingsTabPath(pathname)) guardedPush(routes.favorites);
                    },
                  }
                : undefined
            }
          />
        );
      })}
    </Tabs>
  );
}
