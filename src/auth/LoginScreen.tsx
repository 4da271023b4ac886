/*
 * Shows the sign-in screen: a lazily loaded view on TVs, and an e-mail and password form
 * elsewhere. The form checks its fields, then starts a mutation whose handlers, not the component,
 * finish the job: they pass the answer to `acceptAuthSession` with the target route, or report the
 * failure. Messages share one dialog state, which a route notice can also open. A ref and a state
 * flag together mark an attempt as running; both are set before the request and released on every
 * outcome.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMutation } from '@tanstack/react-query';
import { router, useLocalSearchParams } from 'expo-router';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { api } from '@/backend/api';
import { clearStoredTokens } from '@/backend/client';
import { PLAYER_ONLY_DISCLAIMER } from '@/backend/constants';
import { normalizeApiError } from '@/backend/errors';
import { useResponsiveLayout } from '@/shell/layout';
import { routes, safePostAuthRoute } from '@/shell/routes';
import { TVFocusable } from '@/shell/TVFocusable';
import { HIDDEN_MESSAGE_MODAL, SimpleMessageModal, type MessageModalState } from '@/ui/SimpleMessageModal';
import { colors, fontSize, fontWeight, iconSize, radii, space } from '@/ui/theme';

import { acceptAuthSession } from './acceptAuthSession';

/**
 * Used when the request succeeded but its answer could not be turned into a session; failed
 * requests show their own normalized text.
 */
const INVALID_RESPONSE = 'Invalid response from server. Please try again.';
const ACCOUNT_DELETED_DIALOG: MessageModalState = {
  visible: true,
  title: 'Account deleted',
  message:
    'Your Moxilo account and app data were deleted. Limited billing, tax, chargeback, or security records may be retained only when legally required.',
  tone: 'success',
};

/**
 * Matches one exact value. Anything else in the URL, such as `notice=expired`, gives null and
 * opens no dialog.
 */
const noticeDialog = (notice: string | undefined) =>
  notice === 'account-deleted' ? ACCOUNT_DELETED_DIALOG : null;

/**
 * A query key given twice arrives as an array: `?notice=a&notice=b` yields `a`. An empty array
 * yields undefined, the same as an absent key.
 */
const firstParam = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

type Credentials = { email: string; password: string };

export function LoginScreen() {
  const params = useLocalSearchParams<{ redirectTo?: string | string[]; notice?: string | string[] }>();
  const redirectTo = firstParam(params.redirectTo);
  // The device class of a running app never changes, so the two variants never swap.
  if (useResponsiveLayout().isTV) {
    const tv = loadTvSignIn();
    // When the TV view is left out of the bundle, `tv` is null and control falls through to the
    // phone form.
    if (tv) return <tv.TvLoginView redirectTo={redirectTo} />;
  }
  return <PhoneLoginForm redirectTo={redirectTo} notice={firstParam(params.notice)} />;
}

// The TV sign-in (activation code, QR code, clock) loads only where it shows: a phone or a
// browser never evaluates it on its way to the form. A browser is a TV only in a build made with
// a forced device class, so the other web builds leave it out of the bundle altogether (the
// condition is settled when the bundle is built).
const loadTvSignIn = (): typeof import('./TvLoginView') | null =>
  Platform.OS !== 'web' || process.env.EXPO_PUBLIC_DEVICE_CLASS
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
      (require('./TvLoginView') as typeof import('./TvLoginView'))
    : null;

function PhoneLoginForm({ redirectTo, notice }: { redirectTo?: string; notice?: string }) {
  const layout = useResponsiveLayout();
  // A phone held sideways has little height, so the icon tile and the space above it shrink to
  // keep the fields in view.
  const compact = layout.deviceClass === 'phoneLandscape';

  // The initializer runs on the first render only, so a notice present on arrival is visible at
  // once, without a first frame that lacks the dialog.
  const [dialog, setDialog] = useState<MessageModalState>(() => noticeDialog(notice) ?? HIDDEN_MESSAGE_MODAL);
  // The notice opens the dialog on arrival and again whenever the route hands a new one.
  const [shownNotice, setShownNotice] = useState(notice);
  // Setting state while rendering makes React render again before anything reaches the screen.
  // Storing the new notice first ends the cycle: on the second pass both values are equal. A
  // change from `account-deleted` to no notice gives a null `next`, which leaves an open dialog
  // alone.
  if (notice !== shownNotice) {
    setShownNotice(notice);
    const next = noticeDialog(notice);
    if (next) setDialog(next);
  }
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [busy, setBusy] = useState(false);
  // `busy` changes only with the next render, so two presses in quick succession could both read
  // false. The ref changes at once and stops the second; the state is there for the spinner and
  // the disabled button.
  const busyRef = useRef(false);

  const showDialog = (title: string, message: string, tone: MessageModalState['tone']) =>
    setDialog({ visible: true, title, message, tone });
  // Only `visible` changes, so the title, text and tone stay in place while the dialog closes.
  const hideDialog = () => setDialog((current) => ({ ...current, visible: false }));
  // Ref and state must be released together: a ref left true would block every later attempt
  // although the button looks ready.
  const finish = () => {
    busyRef.current = false;
    setBusy(false);
  };

  // The handlers live on the mutation itself, so a result that arrives after
  // the screen closed is still handed over (or its session still cleared).
  const signIn = useMutation({
    // The credentials come in as variables fixed at the moment of submission, so typing on while
    // the request waits or runs does not alter it. The renaming keeps them apart from the state of
    // the same name.
    mutationFn: ({ email: address, password: secret }: Credentials) => api.auth.login(address, secret),
    retry: false,
    // Offline, the request waits (busy, spinner showing) and goes out once the network is back.
    networkMode: 'online',
    // Reached only when the sign-in request itself fails. No new token has been stored by then, so
    // an existing session is left alone.
    onError: (error) => {
      finish();
      showDialog('Login Failed', normalizeApiError(error).message, 'danger');
    },
    onSuccess: async (response) => {
      try {
        // `redirectTo` comes from the URL and is never used as it stands: `/player/42?type=live`
        // is followed, while `//evil.example/player/1` ends on home.
        const outcome = await acceptAuthSession(response, safePostAuthRoute(redirectTo));
        // An answer that is unusable but raised no error ends here. This branch clears nothing
        // itself; whatever clearing such an answer needs has happened inside `acceptAuthSession`.
        if (outcome !== 'accepted') showDialog('Login Error', INVALID_RESPONSE, 'danger');
      } catch (error) {
        const normalized = normalizeApiError(error);
        // Without a connection nothing is known about the tokens, so they stay. Any other error,
        // such as a 401 on the account request, removes them, and the dialog waits until that is
        // done.
        if (normalized.code !== 'NETWORK_ERROR') await clearStoredTokens();
        showDialog('Login Failed', normalized.message, 'danger');
      } finally {
        // Runs after success, after a refused answer and after an error, even if clearing the
        // tokens fails in turn, so the form cannot stay locked.
        finish();
      }
    },
  });

  const handleLogin = () => {
    // The button is disabled while busy, but the password field's submit key calls this handler
    // too, so the check has to be here.
    if (busyRef.current) return;
    const trimmedEmail = email.trim();
    // The address is judged after trimming, the password as typed: an e-mail of three spaces is
    // refused, a password of three spaces is sent.
    if (!trimmedEmail || !password) {
      showDialog('Error', 'Please fill in all fields', 'warning');
      return;
    }
    // Marked busy before the request starts and only after the fields passed; a refused form never
    // becomes busy and can be submitted again directly.
    busyRef.current = true;
    setBusy(true);
    // `mutate` returns no promise, so a failure goes to `onError` and cannot surface as an
    // unhandled rejection.
    signIn.mutate({ email: trimmedEmail, password });
  };

  // `keyboardShouldPersistTaps="handled"` lets the first tap on a button count while the keyboard
  // is open; otherwise that tap would only close the keyboard. The spinner replaces the button's
  // label, and `accessibilityState` reports the same busy state to screen readers.
  return (
    <View style={styles.screen}>
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView
          contentContainerStyle={[styles.scroll, { paddingHorizontal: layout.horizontalPadding }]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={[styles.form, compact && styles.formCompact]}>
            <View style={[styles.iconTile, compact && styles.iconTileCompact]}>
              <Ionicons name="play" size={compact ? 28 : 40} color={colors.text} />
            </View>
            <Text style={styles.title}>Welcome Back</Text>
            <Text style={styles.subtitle}>Sign in to your Moxilo account</Text>
            <Text style={styles.disclaimer}>{PLAYER_ONLY_DISCLAIMER}</Text>

            <Text style={styles.label}>Email Address</Text>
            <TextInput
              testID="login-email"
              style={styles.input}
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              placeholder="you@example.com"
              placeholderTextColor={colors.textDisabled}
            />

            <Text style={styles.label}>Password</Text>
            <View style={styles.passwordRow}>
              <TextInput
                testID="login-password"
                style={[styles.input, styles.passwordInput]}
                value={password}
                onChangeText={setPassword}
                secureTextEntry={!passwordShown}
                autoCapitalize="none"
                autoCorrect={false}
                placeholder="••••••••"
                placeholderTextColor={colors.textDisabled}
                onSubmitEditing={handleLogin}
              />
              <TVFocusable
                accessibilityRole="button"
                accessibilityLabel={passwordShown ? 'Hide password' : 'Show password'}
                style={styles.eye}
                onPress={() => setPasswordShown((shown) => !shown)}
              >
                <Ionicons
                  name={passwordShown ? 'eye-off-outline' : 'eye-outline'}
                  size={iconSize.lg}
                  color={colors.textMuted}
                />
              </TVFocusable>
            </View>

            <TVFocusable
              accessibilityRole="link"
              style={styles.forgot}
              onPress={() => router.push(routes.forgotPassword)}
            >
              <Text style={styles.link}>Forgot Password?</Text>
            </TVFocusable>

            <TVFocusable
              testID="login-submit"
              accessibilityRole="button"
              accessibilityState={{ disabled: busy, busy }}
              disabled={busy}
              style={[styles.button, busy && styles.buttonBusy]}
              onPress={handleLogin}
            >
              {busy ? (
                <ActivityIndicator color={colors.text} testID="login-spinner" />
              ) : (
                <Text style={styles.buttonText}>Sign In</Text>
              )}
            </TVFocusable>

            <View style={styles.footer}>
              <Text style={styles.footerText}>{"Don't have an account? "}</Text>
              <TVFocusable accessibilityRole="link" onPress={() => router.push(routes.register)}>
                <Text style={styles.link}>Sign Up</Text>
              </TVFocusable>
            </View>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      <SimpleMessageModal
        visible={dialog.visible}
        title={dialog.title}
        message={dialog.message}
        tone={dialog.tone}
        onAction={hideDialog}
        onClose={hideDialog}
      />
    </View>
  );
}

/**
 * Some values depend on each other. `flexGrow` centres a short form yet lets a tall one scroll.
 * `eye` lies on top of the password field, so `passwordInput` needs its right padding to keep text
 * from running beneath it. The tile shrinks from 80 to 56 as the icon goes from 40 to 28, so the
 * icon stays half as wide as its tile.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingVertical: space.xxxl },
  form: { width: '100%', maxWidth: 440, alignSelf: 'center', paddingTop: space.xxl },
  formCompact: { paddingTop: space.xs },
  iconTile: {
    width: 80,
    height: 80,
    borderRadius: radii.iconTile,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginBottom: space.xxl,
  },
  iconTileCompact: { width: 56, height: 56, borderRadius: radii.xxl, marginBottom: space.md },
  title: { color: colors.text, fontSize: fontSize.hero, fontWeight: fontWeight.heavy, textAlign: 'center' },
  subtitle: { color: colors.textMuted, fontSize: fontSize.bodyLarge, textAlign: 'center', marginTop: 6 },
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
  input: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.lg,
    color: colors.text,
    fontSize: fontSize.bodyLarge,
    paddingHorizontal: 14,
    paddingVertical: space.md,
  },
  passwordRow: { flexDirection: 'row', alignItems: 'center' },
  passwordInput: { flex: 1, paddingRight: space.huge },
  eye: { position: 'absolute', right: 4, padding: 10, borderRadius: radii.md },
  forgot: { alignSelf: 'flex-end', marginTop: space.md, paddingVertical: space.xs, borderRadius: radii.xs },
  link: { color: colors.accent, fontSize: fontSize.body, fontWeight: fontWeight.semibold },
  button: {
    marginTop: space.xxl,
    backgroundColor: colors.accent,
    borderRadius: radii.lg,
    minHeight: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonBusy: { opacity: 0.6 },
  buttonText: { color: colors.text, fontSize: fontSize.subtitle, fontWeight: fontWeight.bold },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: space.xxl },
  footerText: { color: colors.textMuted, fontSize: fontSize.body },
});
