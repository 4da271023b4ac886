/*
 * Draws the password reset form in two halves: an address field that requests a mailed code, and
 * below the divider the fields that exchange the code for a new password. The view keeps no state
 * of its own: `usePasswordReset` supplies the values, setters, both handlers and the dialog's
 * props. Both halves stay on screen, each with its own busy flag, so a code received earlier can
 * be used without requesting another.
 */
import { StyleSheet, View } from 'react-native';

import { smartBack } from '@/shell/navigation';
import { SimpleMessageModal } from '@/ui/SimpleMessageModal';
import { colors, space } from '@/ui/theme';

import { AuthButton, AuthField, AuthHeader, AuthScreen } from './AuthForm';
import { usePasswordReset } from './passwordReset';

export function ForgotPasswordScreen() {
  const reset = usePasswordReset();
  const { fields } = reset;

  // `autoCapitalize` on the code field only steers the on-screen keyboard; a pasted code keeps its
  // letter case. The modal is a sibling of `AuthScreen`, so it is not part of the form's content.
  return (
    <>
      <AuthScreen onBack={() => smartBack()}>
        <AuthHeader title="Reset Password" subtitle="Recover your Moxilo access" />
        <AuthField
          testID="reset-email"
          label="Email Address"
          value={fields.email}
          onChangeText={reset.setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          placeholder="you@example.com"
        />
        <AuthButton
          testID="reset-send"
          label="Send Code"
          variant="neutral"
          busy={reset.sending}
          onPress={reset.handleSendReset}
        />
        <View style={styles.divider} />
        <AuthField
          testID="reset-code"
          label="Reset Code"
          value={fields.code}
          onChangeText={reset.setCode}
          autoCapitalize="characters"
          placeholder="Paste code from email"
        />
        <AuthField
          testID="reset-password"
          label="New Password"
          value={fields.password}
          onChangeText={reset.setPassword}
          secureTextEntry
          autoCapitalize="none"
          placeholder="••••••••"
        />
        <AuthField
          testID="reset-confirmation"
          label="Confirm New Password"
          value={fields.confirmation}
          onChangeText={reset.setConfirmation}
          secureTextEntry
          autoCapitalize="none"
          placeholder="••••••••"
        />
        <AuthButton
          testID="reset-submit"
          label="Update Password"
          busy={reset.updating}
          onPress={reset.handleResetPassword}
        />
      </AuthScreen>
      <SimpleMessageModal {...reset.modalProps} />
    </>
  );
}

/**
 * The hairline is the thinnest line the device can draw, so its height varies with pixel density.
 */
const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginTop: space.xxl },
});
