/*
 * Draws the TV sign-in screen and keeps no state of its own: the useTvActivation hook supplies the
 * values and handlers, and its `mode` picks between the QR layout and the e-mail form. In the QR
 * layout one activation object feeds the address, the QR image, the large code and the row of
 * cells, with fallbacks used until it exists. The hook's `status` selects the line or badge under
 * the cells. Presses and typed text go back into the hook, and its next values redraw the view.
 * The message modal sits outside both layouts, so it can appear over either.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Platform, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { PLAYER_ONLY_DISCLAIMER } from '@/backend/constants';
import { TVFocusable, type TVFocusableState } from '@/shell/TVFocusable';
import { CurrentClock } from '@/ui/CurrentClock';
import { QrCode } from '@/ui/QrCode';
import { SimpleMessageModal } from '@/ui/SimpleMessageModal';
import { colors, fontSize, fontWeight, iconSize, radii, space } from '@/ui/theme';

import { useTvActivation } from './tvActivation';
import {
  codeCells,
  EMPTY_ACTIVATION_CODE,
  expiryLabel,
  PLACEHOLDER_ADDRESS,
  PLACEHOLDER_QR_PAYLOAD,
  type ActivationStatus,
} from './tvActivationData';

/**
 * Side of the QR image in layout units. The right column's width is derived from it plus the
 * frame's padding on both sides, so a change here keeps image, frame and column in step: with a
 * `space.lg` of 16 the column would be 220 + 2 * 16 = 252 wide.
 */
const QR_BOX_SIZE = 220;
/**
 * 'monospace' is a generic family on Android and the web but not on iOS, which needs a real font
 * name. Equal character widths keep the code display from changing width when one code replaces
 * another of the same length.
 */
const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

/**
 * Taken from the component's own props, so a misspelt icon name fails the type check instead of
 * drawing a missing glyph.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

// A focused control turns white with a black label; the view draws that look
// itself, since a TV's focus wrapper only adds its border.
function TvButton({
  label,
  icon,
  onPress,
  pill = false,
  busy = false,
  testID,
}: {
  /**
   * Serves as the visible text and as the accessibility label, so the button keeps its spoken name
   * while a spinner replaces the text.
   */
  label: string;
  /**
   * Drawn before the label and recoloured with it on focus. Without one the row holds just the
   * text, and the row's `gap` adds no space because it applies only between children.
   */
  icon?: IconName;
  /**
   * Handed to the focus wrapper as it is. The button adds no guard of its own beyond passing
   * `disabled` while busy.
   */
  onPress: () => void;
  /**
   * Switches the container style, the text style and the focus growth together: a focused pill
   * scales to 1.04, while the full-width button keeps its size.
   */
  pill?: boolean;
  /**
   * Disables the wrapper, reports the state to accessibility services, dims the control to 0.6 and
   * swaps the content for a spinner. Sign In is the one button here that passes it; the pills stay
   * at false.
   */
  busy?: boolean;
  /**
   * Goes to the wrapper, so tests address the pressable element rather than the text inside it.
   */
  testID?: string;
}) {
  // Focus is known only to the wrapper, so the style is a function it calls with the current
  // state. Order matters because later entries win: `controlFocused` has to follow the base style
  // to replace its background and border colours. False entries are ignored, so a focused idle
  // pill resolves to pill, controlFocused and pillFocused, which gives the light fill, the
  // matching border and the 1.04 scale. `buttonBusy` sets nothing but opacity and so combines with
  // either look.
  const look = ({ focused }: TVFocusableState) => [
    pill ? styles.pill : styles.button,
    focused && styles.controlFocused,
    focused && pill && styles.pillFocused,
    busy && styles.buttonBusy,
  ];
  // The wrapper's own scaling is switched off because `pillFocused` brings its own transform. The
  // children are a function for the same reason as the style: the focused background is
  // `colors.text`, the very colour of an unfocused label, so icon and text must switch to
  // `textOnLight` in the same render or they would vanish into the fill.
  return (
    <TVFocusable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      scaleOnFocus={false}
      style={look}
      onPress={onPress}
    >
      {({ focused }) =>
        busy ? (
          <ActivityIndicator color={colors.text} />
        ) : (
          <View style={styles.controlContent}>
            {icon ? (
              <Ionicons name={icon} size={iconSize.md} color={focused ? colors.textOnLight : colors.text} />
            ) : null}
            <Text style={[pill ? styles.pillText : styles.buttonText, focused && styles.controlTextFocused]}>
              {label}
            </Text>
          </View>
        )
      }
    </TVFocusable>
  );
}

/**
 * Partial on purpose of the lookup below: a status without an entry gets the waiting line. A
 * status newly added to ActivationStatus therefore compiles without a change here and shows that
 * line until it gets an entry of its own. 'success' needs none, since the view draws a badge in
 * place of the status row.
 */
const STATUS_LINES: Partial<Record<ActivationStatus, { dot: string; text: string }>> = {
  verifying: { dot: colors.warning, text: 'Verifying account access...' },
  expired: { dot: colors.danger, text: 'Code expired' },
};
/**
 * Shown for a status that has no entry above, apart from 'success', where the row is not drawn.
 */
const WAITING_LINE = { dot: colors.accent, text: 'Keep this screen open' };

/** The TV's sign-in: an activation code with its QR code, or e-mail and password. */
export function TvLoginView({ redirectTo }: { redirectTo?: string }) {
  // Called once, ahead of the `mode` branch, so both layouts work on the same hook instance and
  // the hook runs on each render, as React requires. `redirectTo` passes through untouched and is
  // undefined when the caller gave none. The text inputs are controlled: they show what the hook
  // holds, not a copy kept here.
  const tv = useTvActivation(redirectTo);
  // Without an activation this is falsy, so the large display falls through its `||` to
  // EMPTY_ACTIVATION_CODE, while `codeCells` receives the value as it stands and decides what the
  // cells show.
  const code = tv.activation?.code ?? '';
  // Prints the same payload that the QR image encodes, so the address can also be read or selected
  // without scanning. `??` steps in just for null and undefined.
  const address = tv.activation?.qrPayload ?? PLACEHOLDER_ADDRESS;
  // The QR image is part of the layout from the first render, before an activation may exist, so
  // it needs a value to encode. Its fallback differs from the text's, but both come from one
  // payload once there is an activation and then agree.
  const qrPayload = tv.activation?.qrPayload ?? PLACEHOLDER_QR_PAYLOAD;
  // 'verifying' gives the warning dot with its text; a status missing from the table looks up
  // undefined and falls back to WAITING_LINE. It is worked out for 'success' too, though the badge
  // replaces it there.
  const statusLine = STATUS_LINES[tv.status] ?? WAITING_LINE;

  // The error and success notices have separate conditions, `message` and `status`, so neither
  // hides the other. Cells are keyed by index because a code may repeat a character: in "AAB2" the
  // two A's would clash as keys, and a cell's position is its identity anyway. The keyboard's
  // submit key and the Sign In button share one handler, so both ways of submitting behave alike.
  // The modal stands beside the ScrollView rather than inside it, so it is not part of the
  // scrolled content.
  return (
    <View style={styles.screen} testID="tv-login">
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.topLine}>
          <View style={styles.brand}>
            <View style={styles.iconTile}>
              <Ionicons name="play" size={iconSize.xl} color={colors.text} />
            </View>
            <View>
              <Text style={styles.brandTitle}>Moxilo M3U Player</Text>
              <Text style={styles.brandSubtitle}>{'Player-only TV app'.toUpperCase()}</Text>
            </View>
          </View>
          <CurrentClock />
        </View>

        {tv.mode === 'qr' ? (
          <View style={styles.columns}>
            <View style={styles.left}>
              <Text style={styles.heading}>Scan the code and start watching.</Text>
              <Text style={styles.lead}>
                Open your phone camera, scan the QR code, and sign in. Moxilo M3U Player will connect
                automatically when the code is complete.
              </Text>
              <View style={styles.addressBox}>
                <Text testID="tv-address" style={styles.addressText} selectable>
                  {address}
                </Text>
              </View>
              <View style={styles.actionsRow}>
                <Text style={styles.expiry}>{expiryLabel(tv.activation?.expiresAt ?? '')}</Text>
                <View style={styles.pills}>
                  <TvButton pill label="Check Status" icon="refresh" onPress={tv.checkStatus} />
                  <TvButton pill label="New Code" icon="sparkles-outline" onPress={tv.newCode} />
                  <TvButton pill label="Email & Password" icon="mail-outline" onPress={tv.showPasswordMode} />
                </View>
              </View>
              <View style={styles.codeBox}>
                <Text style={styles.codeLabel}>TV CODE</Text>
                <Text testID="tv-code" style={styles.code}>
                  {code || EMPTY_ACTIVATION_CODE}
                </Text>
              </View>
              {tv.message ? (
                <View style={styles.notice} testID="tv-error">
                  <Ionicons name="alert-circle-outline" size={iconSize.md} color={colors.dangerText} />
                  <Text style={styles.errorText}>{tv.message}</Text>
                </View>
              ) : null}
              {tv.status === 'success' ? (
                <View style={styles.notice}>
                  <Ionicons name="checkmark-circle-outline" size={iconSize.md} color={colors.successText} />
                  <Text style={styles.successText}>Connected! Loading your channel catalog...</Text>
                </View>
              ) : null}
              <Text style={styles.disclaimer}>{PLAYER_ONLY_DISCLAIMER}</Text>
            </View>

            <View style={styles.right}>
              <View style={styles.qrFrame}>
                <QrCode testID="tv-qr" value={qrPayload} size={QR_BOX_SIZE} />
              </View>
              <Text style={styles.scanLabel}>SCAN TO CONNECT THIS TV</Text>
              <View style={styles.cells}>
                {codeCells(code).map((character, index) => (
                  <View key={index} style={styles.cell}>
                    <Text style={styles.cellText}>{character}</Text>
                  </View>
                ))}
              </View>
              {tv.status === 'success' ? (
                <View style={styles.badge}>
                  <Ionicons name="checkmark-circle" size={iconSize.sm} color={colors.successText} />
                  <Text style={styles.badgeText}>Connected</Text>
                </View>
              ) : (
                <View style={styles.statusRow} testID="tv-status">
                  <View style={[styles.dot, { backgroundColor: statusLine.dot }]} />
                  <Text style={styles.statusText}>{statusLine.text}</Text>
                </View>
              )}
            </View>
          </View>
        ) : (
          <View style={styles.emailForm}>
            <View style={styles.emailHeading}>
              <Text style={styles.heading}>Sign in with Email</Text>
              <TvButton pill label="Back to QR Connect" icon="arrow-back" onPress={tv.showQrMode} />
            </View>
            <Text style={styles.lead}>Enter your registered Moxilo account credentials</Text>
            <Text style={styles.fieldLabel}>Email Address</Text>
            <TextInput
              testID="tv-email"
              accessibilityLabel="Email Address"
              style={styles.input}
              value={tv.email}
              onChangeText={tv.setEmail}
              placeholder="you@example.com"
              placeholderTextColor={colors.textDisabled}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="email-address"
            />
            <Text style={styles.fieldLabel}>Password</Text>
            <View style={styles.passwordRow}>
              <TextInput
                testID="tv-password"
                accessibilityLabel="Password"
                style={[styles.input, styles.passwordInput]}
                value={tv.password}
                onChangeText={tv.setPassword}
                placeholder="••••••••••••"
                placeholderTextColor={colors.textDisabled}
                secureTextEntry={!tv.passwordShown}
                autoCapitalize="none"
                autoCorrect={false}
                onSubmitEditing={tv.handlePasswordLogin}
              />
              <TVFocusable
                accessibilityRole="button"
                accessibilityLabel={tv.passwordShown ? 'Hide password' : 'Show password'}
                style={styles.eye}
                onPress={tv.togglePasswordShown}
              >
                <Ionicons
                  name={tv.passwordShown ? 'eye-off-outline' : 'eye-outline'}
                  size={iconSize.lg}
                  color={colors.textMuted}
                />
              </TVFocusable>
            </View>
            <TvButton testID="tv-sign-in" label="Sign In" busy={tv.busy} onPress={tv.handlePasswordLogin} />
            <Text style={styles.disclaimer}>{PLAYER_ONLY_DISCLAIMER}</Text>
          </View>
        )}
      </ScrollView>
      <SimpleMessageModal {...tv.modalProps} />
    </View>
  );
}

/**
 * Some entries depend on each other. `passwordInput` reserves `space.huge` on its right because
 * `eye` is positioned absolutely over that end of the field; less padding would let the text run
 * under the icon. `left` has a minimum width of 320, so `columns` wraps the QR column below it
 * when the two no longer fit side by side. `button` and `pill` carry a one-unit border even when
 * unfocused, so focus changes its colour without shifting the layout. `errorText` may shrink,
 * which lets a long message wrap beside its icon.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, padding: space.huge, gap: space.xxxl },
  topLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  brand: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  iconTile: {
    width: 48,
    height: 48,
    borderRadius: radii.xl,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brandTitle: { color: colors.text, fontSize: fontSize.title, fontWeight: fontWeight.heavy },
  brandSubtitle: {
    color: colors.textMuted,
    fontSize: fontSize.caption,
    fontWeight: fontWeight.bold,
    letterSpacing: 1.2,
    marginTop: space.xxs,
  },
  columns: { flexDirection: 'row', flexWrap: 'wrap', gap: space.huge, alignItems: 'flex-start' },
  left: { flex: 1, minWidth: 320, gap: space.lg },
  right: { width: QR_BOX_SIZE + 2 * space.lg, alignItems: 'center', gap: space.md },
  heading: { color: colors.text, fontSize: fontSize.hero, fontWeight: fontWeight.heavy },
  lead: { color: colors.textMuted, fontSize: fontSize.subtitle, lineHeight: 24 },
  addressBox: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.lg,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
  addressText: { color: colors.textSoft, fontSize: fontSize.bodyLarge, fontFamily: MONOSPACE },
  actionsRow: { gap: space.md },
  expiry: { color: colors.textMuted, fontSize: fontSize.body },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  pill: {
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surfaceStrong,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  pillFocused: { transform: [{ scale: 1.04 }] },
  pillText: { color: colors.text, fontSize: fontSize.body, fontWeight: fontWeight.semibold },
  controlContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space.xs },
  controlFocused: { backgroundColor: colors.text, borderColor: colors.text },
  controlTextFocused: { color: colors.textOnLight },
  codeBox: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.card,
    padding: space.xl,
    gap: space.xs,
  },
  codeLabel: {
    color: colors.textMuted,
    fontSize: fontSize.small,
    fontWeight: fontWeight.bold,
    letterSpacing: 1.5,
  },
  code: {
    color: colors.text,
    fontSize: fontSize.codeDisplay,
    fontWeight: fontWeight.heavy,
    fontFamily: MONOSPACE,
    letterSpacing: 6,
  },
  notice: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  errorText: { color: colors.dangerText, fontSize: fontSize.body, flexShrink: 1 },
  successText: { color: colors.successText, fontSize: fontSize.body, fontWeight: fontWeight.semibold },
  disclaimer: { color: colors.textFaint, fontSize: fontSize.caption, lineHeight: 16 },
  qrFrame: { padding: space.lg, backgroundColor: colors.qrLight, borderRadius: radii.card },
  scanLabel: {
    color: colors.textMuted,
    fontSize: fontSize.small,
    fontWeight: fontWeight.bold,
    letterSpacing: 1.5,
  },
  cells: { flexDirection: 'row', gap: space.xs },
  cell: {
    width: 30,
    height: 38,
    borderRadius: radii.sm,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellText: {
    color: colors.text,
    fontSize: fontSize.title,
    fontWeight: fontWeight.bold,
    fontFamily: MONOSPACE,
  },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  dot: { width: 10, height: 10, borderRadius: radii.pill },
  statusText: { color: colors.textSecondary, fontSize: fontSize.body },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    backgroundColor: colors.surfaceStrong,
    borderRadius: radii.pill,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
  },
  badgeText: { color: colors.successText, fontSize: fontSize.body, fontWeight: fontWeight.bold },
  emailForm: { width: '100%', maxWidth: 560, alignSelf: 'center', gap: space.sm },
  emailHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: space.md,
  },
  fieldLabel: {
    color: colors.textSecondary,
    fontSize: fontSize.label,
    fontWeight: fontWeight.semibold,
    marginTop: space.md,
  },
  input: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.lg,
    color: colors.text,
    fontSize: fontSize.subtitle,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
  passwordRow: { flexDirection: 'row', alignItems: 'center' },
  passwordInput: { flex: 1, paddingRight: space.huge },
  eye: { position: 'absolute', right: space.xs, padding: space.sm, borderRadius: radii.md },
  button: {
    marginTop: space.xl,
    minHeight: 52,
    borderRadius: radii.lg,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.accent,
  },
  buttonBusy: { opacity: 0.6 },
  buttonText: { color: colors.text, fontSize: fontSize.subtitle, fontWeight: fontWeight.bold },
});
