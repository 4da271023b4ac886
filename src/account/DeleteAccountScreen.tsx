/*
 * Draws the account deletion form, while useAccountDeletion holds its state and does the work. The
 * typed address, the reason and the tick go to the hook through its setters and come back as the
 * values shown, so the screen keeps no state of its own. The delete button calls the hook's
 * handler, and what the hook has to say or ask appears through the dialog props spread on the
 * modal. Cancel simply leaves the page by way of smartBack.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { smartBack } from '@/shell/navigation';
import { TVFocusable } from '@/shell/TVFocusable';
import { BrandLoader } from '@/ui/loaders';
import { SimpleMessageModal } from '@/ui/SimpleMessageModal';
import { colors, fontSize, fontWeight, iconSize, radii, space, tints } from '@/ui/theme';

import { ActionButton, accountStyles } from './components';
import { useAccountDeletion } from './useAccountDeletion';

// The account deletion page: the account's e-mail typed again and an
// acknowledgement before the account is deleted for good.

const EXAMPLE_EMAIL = 'you@example.com';

/**
 * Both text fields are controlled by the hook, so whatever it keeps after a failed attempt is
 * still on screen. The tick box is a focusable row with the checkbox role, and its whole width,
 * text included, toggles the acknowledgement.
 */
export function DeleteAccountScreen() {
  // The account's address serves only as the placeholder of the e-mail field, with the example
  // address in its place when it is empty or missing. It never fills the value, so the user has to
  // type the address to go on.
  const deletion = useAccountDeletion();
  // Decides only how the button looks; whether it can be pressed is up to canDelete. With "x"
  // typed and the box ticked it is true and the button has full opacity; with the box unticked it
  // is false and the opacity drops to 0.45. Nothing is trimmed here, so three spaces also count as
  // typed. Because it ignores a running deletion, the button is not dimmed behind its loader.
  const ready = deletion.acknowledged && deletion.email !== '';

  // The keyboard is met with extra padding on iOS and a reduced height elsewhere, so the lower
  // fields stay reachable. With taps set to "handled", a press on the tick box or a button works
  // at once while the keyboard is open; by default the first tap would only close it. The dialog
  // is a sibling of the scroll view, so it is no part of the scrolled form.
  return (
    <KeyboardAvoidingView
      testID="screen-delete-account"
      style={accountStyles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      <ScrollView
        style={accountStyles.screen}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.warning}>
          <Ionicons name="warning-outline" size={iconSize.xl} color={colors.danger} />
          <View style={styles.warningTexts}>
            <Text style={styles.warningTitle}>Irreversible Action</Text>
            <Text style={styles.warningText}>
              Deleting your account removes your Moxilo profile and app data. Limited records may be retained
              only for legal, billing, fraud-prevention, or security obligations. This action cannot be
              undone.
            </Text>
          </View>
        </View>

        <View style={styles.field}>
          <Text style={accountStyles.label}>Confirm Email</Text>
          <TextInput
            accessibilityLabel="Confirm Email"
            value={deletion.email}
            onChangeText={deletion.setEmail}
            placeholder={deletion.accountEmail || EXAMPLE_EMAIL}
            placeholderTextColor={colors.textFaint}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            style={accountStyles.input}
          />
          <Text style={accountStyles.textMuted}>
            Type the email address used for this account to continue
          </Text>
        </View>

        <View style={styles.field}>
          <Text style={accountStyles.label}>Reason for deletion</Text>
          <TextInput
            accessibilityLabel="Reason for deletion"
            value={deletion.reason}
            onChangeText={deletion.setReason}
            placeholder="Optional feedback for the team"
            placeholderTextColor={colors.textFaint}
            multiline
            numberOfLines={4}
            textAlignVertical="top"
            style={[accountStyles.input, styles.reason]}
          />
        </View>

        <TVFocusable
          accessibilityRole="checkbox"
          accessibilityState={{ checked: deletion.acknowledged }}
          accessibilityLabel="I understand that deleting my account is permanent and irreversible"
          onPress={deletion.toggleAcknowledged}
          style={[styles.acknowledge, deletion.acknowledged && styles.acknowledgeOn]}
        >
          <View style={[styles.box, deletion.acknowledged && styles.boxOn]}>
            {deletion.acknowledged ? (
              <Ionicons name="checkmark" size={iconSize.sm} color={colors.text} />
            ) : null}
          </View>
          <Text style={[styles.acknowledgeText, deletion.acknowledged && styles.acknowledgeTextOn]}>
            I understand that deleting my account is permanent and irreversible
          </Text>
        </TVFocusable>

        <TVFocusable
          accessibilityRole="button"
          accessibilityLabel="Delete My Account Forever"
          accessibilityState={{ disabled: !deletion.canDelete, busy: deletion.deleting }}
          disabled={!deletion.canDelete}
          onPress={deletion.handleDeleteAccount}
          style={[styles.deleteButton, !ready && styles.dimmed]}
        >
          {deletion.deleting ? (
            <BrandLoader compact label="" accentColor={colors.text} />
          ) : (
            <>
              <Ionicons name="trash-outline" size={iconSize.md} color={colors.text} />
              <Text style={styles.deleteLabel}>Delete My Account Forever</Text>
            </>
          )}
        </TVFocusable>

        <ActionButton label="Cancel" onPress={() => smartBack()} />
      </ScrollView>
      <SimpleMessageModal {...deletion.dialog} />
    </KeyboardAvoidingView>
  );
}

/**
 * The "On" variants change only colours. The borders already have their width in the base styles,
 * so ticking the box does not shift the layout. The minimum height of the delete button keeps it
 * from collapsing when the loader takes the place of the icon and label.
 */
const styles = StyleSheet.create({
  content: { width: '100%', maxWidth: 400, alignSelf: 'center', gap: space.lg, padding: space.xl },
  warning: {
    flexDirection: 'row',
    gap: space.md,
    padding: space.lg,
    borderRadius: radii.xxl,
    borderWidth: 1,
    borderColor: colors.danger,
    backgroundColor: tints.red,
  },
  warningTexts: { flex: 1, gap: space.xs },
  warningTitle: { color: colors.dangerText, fontSize: fontSize.subtitle, fontWeight: fontWeight.bold },
  warningText: { color: colors.textSecondary, fontSize: fontSize.label, lineHeight: 19 },
  field: { gap: space.sm },
  reason: { minHeight: 96 },
  acknowledge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  acknowledgeOn: { borderColor: colors.danger },
  box: {
    width: 22,
    height: 22,
    borderRadius: radii.xs,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: colors.danger, borderColor: colors.danger },
  acknowledgeText: { flex: 1, color: colors.textSecondary, fontSize: fontSize.body },
  acknowledgeTextOn: { color: colors.dangerText },
  deleteButton: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    borderRadius: radii.xl,
    backgroundColor: colors.danger,
  },
  dimmed: { opacity: 0.45 },
  deleteLabel: { color: colors.text, fontSize: fontSize.bodyLarge, fontWeight: fontWeight.bold },
});
