/*
 * Draws the profile page from what useProfile returns and keeps no state of its own. While
 * showSkeleton is set, placeholders stand in for both cards; afterwards one card lists the account
 * rows and the other edits the name and time zone. Keystrokes go through the hook's setters into
 * its form, which comes back both as the input values and as an argument to profileRows, so a row
 * can follow what is being typed. Saving runs the hook's onSave, and the message dialog takes its
 * props from the same hook.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { usePathname } from 'expo-router';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useResponsiveLayout } from '@/shell/layout';
import { backFromScreen } from '@/shell/navigation';
import { TVFocusable } from '@/shell/TVFocusable';
import { SkeletonBlock, SkeletonList } from '@/ui/loaders';
import { SimpleMessageModal } from '@/ui/SimpleMessageModal';
import { colors, fontSize, fontWeight, iconSize, radii, space, tints } from '@/ui/theme';

import { ActionButton, Card, accountStyles, type IconName } from './components';
import { displayNamePlaceholder, profileRows } from './profileData';
import { useProfile } from './useProfile';

// The profile page: the account's identity read-only, and its display name
// and time zone to edit.

const ROW_ICONS: Readonly<Record<string, IconName>> = {
  id: 'finger-print-outline',
  email: 'mail-outline',
  role: 'shield-outline',
  displayName: 'person-outline',
  timezone: 'time-outline',
};

/**
 * The pathname is read while rendering because a hook cannot be called from the press handler,
 * which passes the value on to backFromScreen.
 */
export function PageHeader({ title }: { title: string }) {
  // Opened by its address the page has nothing below it: back then leads to the settings tab.
  const pathname = usePathname();
  return (
    <View style={styles.header}>
      <TVFocusable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => backFromScreen(pathname)}
        style={styles.back}
      >
        <Ionicons name="arrow-back" size={iconSize.lg} color={colors.text} />
      </TVFocusable>
      <Text numberOfLines={1} style={styles.headerTitle}>
        {title}
      </Text>
    </View>
  );
}

function IconTile({ icon }: { icon: IconName }) {
  return (
    <View style={styles.tile}>
      <Ionicons name={icon} size={iconSize.md} color={colors.textSecondary} />
    </View>
  );
}

/**
 * The caption is upper-cased here, so callers pass normal case: "Email" is drawn as "EMAIL". Long
 * values are cut after two lines.
 */
export function DataRow({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <View style={styles.row}>
      <IconTile icon={icon} />
      <View style={styles.rowTexts}>
        <Text style={accountStyles.label}>{label.toUpperCase()}</Text>
        <Text numberOfLines={2} style={styles.value}>
          {value}
        </Text>
      </View>
    </View>
  );
}

type FieldRowProps = {
  icon: IconName;
  /**
   * Serves twice: upper-cased as the visible caption and unchanged as the input's accessibility
   * label. "Display name" is drawn as "DISPLAY NAME", yet screen readers and the tests find the
   * input under "Display name".
   */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
};

/**
 * The input is controlled, so onChangeText has to feed the new text back through value; a caller
 * that ignored it would see the typing undone.
 */
export function FieldRow({ icon, label, value, onChangeText, placeholder }: FieldRowProps) {
  return (
    <View style={styles.row}>
      <IconTile icon={icon} />
      <View style={styles.rowTexts}>
        <Text style={accountStyles.label}>{label.toUpperCase()}</Text>
        <TextInput
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.textFaint}
          autoCorrect={false}
          style={accountStyles.input}
        />
      </View>
    </View>
  );
}

/**
 * The row counts follow the loaded page, five account rows and then two editable fields, so the
 * layout shifts less when the content arrives. Change them together with the cards.
 */
export function ProfileSkeleton() {
  return (
    <View testID="profile-skeleton" style={styles.stack}>
      <View style={styles.row}>
        <SkeletonBlock width={40} height={40} radius={radii.lg} />
        <SkeletonBlock width="50%" height={18} />
      </View>
      <SkeletonList rows={5} />
      <SkeletonBlock width="30%" height={12} />
      <SkeletonList rows={2} />
    </View>
  );
}

/**
 * Insets and layout padding are added to the fixed spacing, which keeps the first and last items
 * clear of the screen edges.
 */
export function ProfileSettingsScreen() {
  const insets = useSafeAreaInsets();
  const layout = useResponsiveLayout();
  const profile = useProfile();
  // The rows and the name placeholder read the store's user, while the edited values come from the
  // hook's form, so typing changes the form without touching the store.
  const user = profile.storeUser;

  // Taps are "handled" by the scroll view's children, so Save reacts to the first press even with
  // the keyboard open. Every key returned by profileRows needs an entry in ROW_ICONS, because a
  // missing one passes an undefined icon that the string-keyed record type does not flag. The
  // dialog sits outside the scroll view and the skeleton branch, so it stays mounted whichever of
  // the two is showing.
  return (
    <View style={accountStyles.screen} testID="screen-profile">
      <ScrollView
        style={accountStyles.screen}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          {
            paddingTop: insets.top + space.md,
            paddingHorizontal: layout.horizontalPadding,
            paddingBottom: layout.bottomPadding + space.xxl,
          },
        ]}
      >
        <PageHeader title="Profile" />
        {profile.showSkeleton ? (
          <ProfileSkeleton />
        ) : (
          <>
            <Card>
              {profileRows(user, profile.form, profile.zone).map((row) => (
                <DataRow key={row.key} icon={ROW_ICONS[row.key]} label={row.label} value={row.value} />
              ))}
            </Card>
            <Card>
              <FieldRow
                icon="person-outline"
                label="Display name"
                value={profile.form.displayName}
                onChangeText={profile.setDisplayName}
                placeholder={displayNamePlaceholder(user)}
              />
              <FieldRow
                icon="time-outline"
                label="Timezone"
                value={profile.form.timezone}
                onChangeText={profile.setTimezone}
                placeholder="Asia/Karachi"
              />
              <ActionButton
                label="Save profile"
                tone="accent"
                busy={profile.saving}
                onPress={profile.onSave}
              />
            </Card>
          </>
        )}
      </ScrollView>
      <SimpleMessageModal {...profile.dialog} />
    </View>
  );
}

/**
 * The content fills narrow screens and stops at 560 on wide ones, where alignSelf centres it. The
 * flex on rowTexts gives the text the width left beside the icon tile, so long values wrap inside
 * the row.
 */
const styles = StyleSheet.create({
  content: { width: '100%', maxWidth: 560, alignSelf: 'center', gap: space.lg },
  stack: { gap: space.md },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  back: {
    width: 42,
    height: 42,
    borderRadius: radii.xl,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tints.white,
  },
  headerTitle: { flex: 1, color: colors.text, fontSize: fontSize.heading, fontWeight: fontWeight.heavy },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  tile: {
    width: 38,
    height: 38,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tints.white,
  },
  rowTexts: { flex: 1, gap: space.xs },
  value: { color: colors.text, fontSize: fontSize.bodyLarge, fontWeight: fontWeight.semibold },
});
