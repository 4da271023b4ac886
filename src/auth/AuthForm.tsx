/*
 * Supplies stateless building blocks for account forms: text, flags and callbacks come in as
 * props, so the calling form keeps the values and decides what a press does. AuthScreen wraps the
 * other pieces, a field can carry the password toggle as its trailing control, and the footer
 * builds on the link. The screen and the header also read the window's layout, for padding and for
 * a compact look. Styling comes from two sheets at the end, the second of which holds one entry
 * per button variant.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { PLAYER_ONLY_DISCLAIMER } from '@/backend/constants';
import { useResponsiveLayout } from '@/shell/layout';
import { TVFocusable } from '@/shell/TVFocusable';
import { colors, fontSize, fontWeight, iconSize, radii, space } from '@/ui/theme';

// The pieces the registration and password-reset forms share: the centred
// column that makes room for the keyboard, the header with the app icon, the
// labelled fields and the buttons.

const FORM_MAX_WIDTH = 440;

/**
 * The back button exists only when `onBack` is given, so a form without a way back simply leaves
 * it out. The children sit in a centred column of limited width, while the back button stays at
 * the left edge of the scroll area.
 */
export function AuthScreen({ children, onBack }: { children: ReactNode; onBack?: () => void }) {
  const layout = useResponsiveLayout();
  // iOS makes room for the keyboard by padding, the other platforms by a smaller height. "handled"
  // taps let a button react on the first press while the keyboard is open, where the default would
  // only close the keyboard.
  return (
    <View style={styles.screen}>
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView
          contentContainerStyle={[styles.scroll, { paddingHorizontal: layout.horizontalPadding }]}
          keyboardShouldPersistTaps="handled"
        >
          {onBack ? (
            <TVFocusable
              testID="auth-back"
              accessibilityRole="button"
              accessibilityLabel="Back"
              style={styles.back}
              onPress={onBack}
            >
              <Ionicons name="arrow-back" size={iconSize.xl} color={colors.text} />
            </TVFocusable>
          ) : null}
          <View style={styles.form}>{children}</View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

export function AuthHeader({
  title,
  subtitle,
  disclaimer = false,
}: {
  title: string;
  subtitle: string;
  disclaimer?: boolean;
}) {
  // Only a phone held sideways gets the compact header, since height is short there. Tile and icon
  // shrink together: 28 in a tile of 56 instead of 40 in 80, so the icon fills half the tile
  // either way.
  const compact = useResponsiveLayout().deviceClass === 'phoneLandscape';
  // In a style array later entries win, so the compact styles must follow the base ones; they
  // override only the sizes and spacing they name.
  return (
    <View style={[styles.header, compact && styles.headerCompact]}>
      <View style={[styles.iconTile, compact && styles.iconTileCompact]}>
        <Ionicons name="play" size={compact ? 28 : 40} color={colors.text} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
      {disclaimer ? <Text style={styles.disclaimer}>{PLAYER_ONLY_DISCLAIMER}</Text> : null}
    </View>
  );
}

/**
 * Extends the native input's props, so a form can pass things like `secureTextEntry` or
 * `onChangeText` without this type listing them.
 */
type AuthFieldProps = TextInputProps & {
  label: string;
  /** A control drawn at the field's end (the password's eye button). */
  trailing?: ReactNode;
  /**
   * Shown below the field; an empty string draws nothing, just as a missing one does.
   */
  hint?: string;
};

/**
 * `style` is taken out of the remaining props on purpose. Left among them, it would replace the
 * whole style array and drop the field's own look; as the last array entry it only adds to or
 * overrides it.
 */
export function AuthField({ label, trailing, hint, style, ...input }: AuthFieldProps) {
  // The caller's props are spread after the defaults, so a form can turn autoCorrect back on or
  // give another accessibility label. The trailing control lies on top of the input, and the wider
  // right padding applied with it keeps typed text from running underneath.
  return (
    <View>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.fieldRow}>
        <TextInput
          style={[styles.input, trailing ? styles.inputWithTrailing : null, style]}
          placeholderTextColor={colors.textDisabled}
          autoCorrect={false}
          accessibilityLabel={label}
          {...input}
        />
        {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
      </View>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
    </View>
  );
}

/**
 * Keeps no state: the caller owns `shown` and has to drive the input's `secureTextEntry` from the
 * same flag. Label and icon tell what a press will do, not how things stand, so a visible password
 * offers "Hide password".
 */
export function PasswordToggle({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  return (
    <TVFocusable
      accessibilityRole="button"
      accessibilityLabel={shown ? 'Hide password' : 'Show password'}
      style={styles.eye}
      onPress={onToggle}
    >
      <Ionicons
        name={shown ? 'eye-off-outline' : 'eye-outline'}
        size={iconSize.lg}
        color={colors.textMuted}
      />
    </TVFocusable>
  );
}

/**
 * Also the set of keys used to look up BUTTON_LOOKS, so a new variant needs an entry there to
 * compile.
 */
type ButtonVariant = 'accent' | 'neutral' | 'outline';

export function AuthButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  variant = 'accent',
  testID,
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  variant?: ButtonVariant;
  testID?: string;
}) {
  // Busy blocks presses just as disabled does, so a form that sets it while its request runs
  // cannot be submitted twice from this button.
  const inert = busy || disabled;
  // The spinner takes the label's place, but the accessibility label stays, so the button keeps
  // its name while busy. A testID of "send" gives the spinner "send-spinner"; without one the
  // spinner has none either. The variant's look comes after the base style so that it can override
  // it, and the dimming for an inert button comes last.
  return (
    <TVFocusable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inert, busy }}
      disabled={inert}
      style={[styles.button, BUTTON_LOOKS[variant], inert && styles.buttonInert]}
      onPress={onPress}
    >
      {busy ? (
        <ActivityIndicator color={colors.text} testID={testID ? `${testID}-spinner` : undefined} />
      ) : (
        <Text style={styles.buttonText}>{label}</Text>
      )}
    </TVFocusable>
  );
}

export function AuthLink({
  label,
  onPress,
  testID,
  spaced = false,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
  /** Stands on its own below a button, rather than inside a line of text. */
  spaced?: boolean;
}) {
  // Announced as a link, not a button. `spaced` adds only a top margin; without it the link can
  // share a row with text, as it does in the footer.
  return (
    <TVFocusable
      testID={testID}
      accessibilityRole="link"
      style={[styles.link, spaced && styles.linkSpaced]}
      onPress={onPress}
    >
      <Text style={styles.linkText}>{label}</Text>
    </TVFocusable>
  );
}

/**
 * Leaves out `spaced` so that text and link line up in one row. It passes no testID on, so a test
 * has to find the link by its text.
 */
export function AuthFooter({ text, link, onPress }: { text: string; link: string; onPress: () => void }) {
  return (
    <View style={styles.footer}>
      <Text style={styles.footerText}>{text}</Text>
      <AuthLink label={link} onPress={onPress} />
    </View>
  );
}

/**
 * The scroll content grows to the full height and centres a short form, while a longer one
 * scrolls. `inputWithTrailing` and `trailing` belong together: one reserves the space that the
 * other's absolute position covers, so a wider control needs more padding. The button's minimum
 * height keeps it from collapsing when the spinner replaces the text, and the footer may wrap,
 * which moves its link to a second line on a narrow screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingVertical: space.xxxl },
  back: {
    alignSelf: 'flex-start',
    padding: space.sm,
    borderRadius: radii.md,
    marginBottom: space.sm,
  },
  form: { width: '100%', maxWidth: FORM_MAX_WIDTH, alignSelf: 'center' },
  header: { alignItems: 'center', paddingTop: space.xxl },
  headerCompact: { paddingTop: space.xs },
  iconTile: {
    width: 80,
    height: 80,
    borderRadius: radii.sheet,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.xxl,
  },
  iconTileCompact: { width: 56, height: 56, borderRadius: radii.xxl, marginBottom: space.md },
  title: { color: colors.text, fontSize: fontSize.hero, fontWeight: fontWeight.heavy, textAlign: 'center' },
  subtitle: {
    color: colors.textMuted,
    fontSize: fontSize.bodyLarge,
    textAlign: 'center',
    marginTop: space.xs,
  },
  disclaimer: {
    color: colors.textFaint,
    fontSize: fontSize.caption,
    lineHeight: 16,
    textAlign: 'center',
    marginTop: space.md,
  },
  label: {
    color: colors.textSecondary,
    fontSize: fontSize.label,
    fontWeight: fontWeight.semibold,
    marginTop: space.xl,
    marginBottom: space.sm,
  },
  fieldRow: { flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.lg,
    color: colors.text,
    fontSize: fontSize.bodyLarge,
    paddingHorizontal: space.md,
    paddingVertical: space.md,
  },
  inputWithTrailing: { paddingRight: space.huge },
  trailing: { position: 'absolute', right: space.xs },
  hint: { color: colors.textMuted, fontSize: fontSize.small, marginTop: space.sm },
  eye: { padding: space.sm, borderRadius: radii.md },
  button: {
    marginTop: space.xxl,
    borderRadius: radii.lg,
    minHeight: 50,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.lg,
  },
  buttonInert: { opacity: 0.6 },
  buttonText: { color: colors.text, fontSize: fontSize.subtitle, fontWeight: fontWeight.bold },
  link: { alignSelf: 'center', paddingVertical: space.xs, borderRadius: radii.xs },
  linkSpaced: { marginTop: space.lg },
  linkText: { color: colors.accent, fontSize: fontSize.body, fontWeight: fontWeight.semibold },
  footer: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginTop: space.xxl,
  },
  footerText: { color: colors.textMuted, fontSize: fontSize.body },
});

/**
 * Keyed by variant name. It stands below the component that uses it, which works because it is
 * read only when a button renders, after the module has loaded. The outline look also sets a
 * smaller top margin than the base button, so it sits closer to what is above it.
 */
const BUTTON_LOOKS = StyleSheet.create({
  accent: { backgroundColor: colors.accent },
  neutral: { backgroundColor: colors.surfaceStrong, borderWidth: 1, borderColor: colors.borderStrong },
  outline: {
    backgroundColor: 'transparent',
    borderWidth: 1,
    borderColor: colors.borderStrong,
    marginTop: space.md,
  },
});
