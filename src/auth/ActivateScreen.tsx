/*
 * Draws the form that takes the code shown on a TV and sends it off for approval. The route's
 * `code` parameter is filtered first and given to the approval hook, which then supplies the code,
 * the pending flag, the submit rule and the dialog; the screen keeps no state of its own. Typing,
 * clearing, pasting and submitting all go to that hook, and the result returns as new values to
 * draw. Code length decides the field's border, while the hook's `canSubmit` decides the button.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams } from 'expo-router';
import type { ComponentProps } from 'react';
import { Platform, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useResponsiveLayout } from '@/shell/layout';
import { smartBack } from '@/shell/navigation';
import { TVFocusable } from '@/shell/TVFocusable';
import { BrandLoader } from '@/ui/loaders';
import { SimpleMessageModal } from '@/ui/SimpleMessageModal';
import { colors, fontSize, fontWeight, iconSize, radii, space, tints } from '@/ui/theme';

import { ACTIVATION_CODE_LENGTH, activationCodeParam } from './activationCode';
import { useActivationApproval } from './activationApproval';

/**
 * Upper limit for wide windows; on narrower ones the card takes the full width inside the padding.
 */
const CARD_MAX_WIDTH = 430;

/**
 * Taken from the icon component's own props, so a misspelt icon name fails to compile.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Drawn in this order as a row of equal tiles. The labels also serve as React keys, so they must
 * stay distinct.
 */
const STEPS: { label: string; icon: IconName }[] = [
  { label: 'Open TV app', icon: 'tv-outline' },
  { label: 'Enter code', icon: 'keypad-outline' },
  { label: 'Approve', icon: 'checkmark-circle-outline' },
];

/**
 * Takes no props; its one outside input is the URL. Opened as `/activate?code=ab12cd` it starts
 * with AB12CD in the field, ready to submit without typing.
 */
export function ActivateScreen() {
  // A parameter given twice arrives as an array, so both shapes are typed here and
  // activationCodeParam has to deal with each.
  const params = useLocalSearchParams<{ code?: string | string[] }>();
  // These paddings depend on the window, so they are applied inline below and not in the fixed
  // style sheet.
  const layout = useResponsiveLayout();
  const approval = useActivationApproval(activationCodeParam(params.code));
  // Tests for exactly the required length. A route code of seven characters is kept whole and not
  // cut, so with 7 against 6 the border stays plain.
  const complete = approval.code.length === ACTIVATION_CODE_LENGTH;

  // Taps are "handled" so that a button works on the first press while the keyboard is open. The
  // field is locked during an approval, so the code shown stays the one sent. One button serves
  // two purposes: its testID, label, icon and handler all switch on whether a code is present and
  // must change together. The keyboard's submit key calls handleSubmit directly, past the button's
  // disabled state, so turning down an unfinished code rests with the hook.
  return (
    <View style={styles.screen} testID="screen-activate">
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.scroll,
          {
            paddingHorizontal: layout.horizontalPadding,
            paddingTop: layout.topPadding + space.xxl,
            paddingBottom: layout.bottomPadding,
          },
        ]}
      >
        <View style={styles.card}>
          <View style={styles.tvTile}>
            <Ionicons name="tv" size={iconSize.xxl} color={colors.info} />
          </View>
          <Text style={styles.title} accessibilityRole="header">
            Connect your TV
          </Text>
          <Text style={styles.lead}>Enter the 6-character code shown on your TV or streaming device.</Text>

          <View style={styles.steps}>
            {STEPS.map((step) => (
              <View key={step.label} style={styles.step}>
                <Ionicons name={step.icon} size={iconSize.md} color={colors.textSecondary} />
                <Text style={styles.stepText}>{step.label}</Text>
              </View>
            ))}
          </View>

          <Text style={styles.label}>Activation Code</Text>
          <View style={[styles.field, complete && styles.fieldComplete]}>
            <TextInput
              testID="activate-code"
              accessibilityLabel="Activation Code"
              style={styles.input}
              value={approval.code}
              onChangeText={approval.setCode}
              editable={!approval.approving}
              maxLength={ACTIVATION_CODE_LENGTH}
              autoCapitalize="characters"
              autoCorrect={false}
              keyboardType={Platform.OS === 'android' ? 'visible-password' : 'ascii-capable'}
              placeholder="ABC123"
              placeholderTextColor={colors.textDisabled}
              onSubmitEditing={approval.handleSubmit}
            />
            <TVFocusable
              testID={approval.code ? 'activate-clear' : 'activate-paste'}
              accessibilityRole="button"
              accessibilityLabel={approval.code ? 'Clear code' : 'Paste code'}
              style={styles.fieldButton}
              onPress={approval.code ? approval.handleClear : approval.handlePaste}
            >
              <Ionicons
                name={approval.code ? 'close-circle' : 'clipboard-outline'}
                size={iconSize.lg}
                color={colors.textMuted}
              />
            </TVFocusable>
          </View>
          <Text style={styles.hint}>6-character code shown on the other screen</Text>

          <TVFocusable
            testID="activate-submit"
            accessibilityRole="button"
            accessibilityLabel="Connect Device"
            accessibilityState={{ disabled: !approval.canSubmit, busy: approval.approving }}
            disabled={!approval.canSubmit}
            style={[styles.button, !approval.canSubmit && styles.buttonInert]}
            onPress={approval.handleSubmit}
          >
            {approval.approving ? (
              <BrandLoader compact accentColor={colors.text} />
            ) : (
              <View style={styles.buttonContent}>
                <Ionicons name="checkmark" size={iconSize.lg} color={colors.text} />
                <Text style={styles.buttonText}>Connect Device</Text>
              </View>
            )}
          </TVFocusable>

          <View style={styles.help}>
            <Text style={styles.helpTitle}>Need Help?</Text>
            <Text style={styles.helpText}>
              {'Visit Settings ' +
                '->' +
                ' Devices on your TV or streaming device to display the activation code.'}
            </Text>
          </View>
        </View>

        <TVFocusable
          testID="activate-back"
          accessibilityRole="button"
          style={styles.back}
          onPress={() => smartBack()}
        >
          <Text style={styles.backText}>Go Back</Text>
        </TVFocusable>
      </ScrollView>
      <SimpleMessageModal {...approval.modalProps} />
    </View>
  );
}

/**
 * The border belongs to the row around the input and its button, so both appear as one field.
 * `fieldComplete` changes only the border's colour, which keeps the layout still when the last
 * character arrives. The submit button has a minimum height, so it does not collapse when the
 * loader takes the label's place. `flexGrow` lets the scroll content fill a tall window and still
 * grow past a short one.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, alignItems: 'center', gap: space.lg },
  card: {
    width: '100%',
    maxWidth: CARD_MAX_WIDTH,
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.sheet,
    padding: space.xxl,
    alignItems: 'stretch',
  },
  tvTile: {
    width: 64,
    height: 64,
    borderRadius: radii.card,
    backgroundColor: tints.blueSoft,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginBottom: space.lg,
  },
  title: {
    color: colors.text,
    fontSize: fontSize.heading,
    fontWeight: fontWeight.heavy,
    textAlign: 'center',
  },
  lead: {
    color: colors.textMuted,
    fontSize: fontSize.body,
    textAlign: 'center',
    marginTop: space.sm,
    lineHeight: 20,
  },
  steps: { flexDirection: 'row', gap: space.sm, marginTop: space.xl },
  step: {
    flex: 1,
    alignItems: 'center',
    gap: space.xs,
    backgroundColor: colors.surfaceRaised,
    borderRadius: radii.lg,
    paddingVertical: space.md,
  },
  stepText: { color: colors.textSecondary, fontSize: fontSize.small, fontWeight: fontWeight.semibold },
  label: {
    color: colors.textSecondary,
    fontSize: fontSize.label,
    fontWeight: fontWeight.semibold,
    marginTop: space.xxl,
    marginBottom: space.sm,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.background,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.lg,
  },
  fieldComplete: { borderColor: colors.success },
  input: {
    flex: 1,
    color: colors.text,
    fontSize: fontSize.heading,
    fontWeight: fontWeight.bold,
    letterSpacing: 6,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
  fieldButton: { padding: space.sm, marginRight: space.xs, borderRadius: radii.md },
  hint: { color: colors.textFaint, fontSize: fontSize.small, marginTop: space.sm },
  button: {
    marginTop: space.xl,
    minHeight: 52,
    borderRadius: radii.lg,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonInert: { opacity: 0.5 },
  buttonContent: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  buttonText: { color: colors.text, fontSize: fontSize.subtitle, fontWeight: fontWeight.bold },
  help: {
    marginTop: space.xl,
    backgroundColor: colors.surfaceRaised,
    borderRadius: radii.lg,
    padding: space.lg,
    gap: space.xs,
  },
  helpTitle: { color: colors.text, fontSize: fontSize.body, fontWeight: fontWeight.bold },
  helpText: { color: colors.textMuted, fontSize: fontSize.small, lineHeight: 18 },
  back: { paddingVertical: space.md, paddingHorizontal: space.xxl, borderRadius: radii.lg },
  backText: { color: colors.textMuted, fontSize: fontSize.bodyLarge, fontWeight: fontWeight.semibold },
});
