/*
 * Draws registration as two steps on one route: a form for name, address and password, then a
 * field for the mailed code. Field values, busy flags, handlers and the dialog's props all come
 * from useRegistration, and typing goes back through that hook's setters. The hook is called above
 * the switch between the steps, so typed values outlive a change of step. A code found in the link
 * is handed to the hook on mount.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { guardedReplace, smartBack } from '@/shell/navigation';
import { routes } from '@/shell/routes';
import { SimpleMessageModal } from '@/ui/SimpleMessageModal';

import { activationCodeParam } from './activationCode';
import {
  AuthButton,
  AuthField,
  AuthFooter,
  AuthHeader,
  AuthLink,
  AuthScreen,
  PasswordToggle,
} from './AuthForm';
import { useRegistration } from './registration';

/**
 * The modal sits outside the step switch, so a dialog stays mounted when the step changes beneath
 * it. The header's back action calls smartBack on both steps; returning from verification to the
 * form goes through "Edit registration info" instead.
 */
export function RegisterScreen() {
  // A query parameter that is repeated arrives as an array, hence the two shapes given to
  // activationCodeParam.
  const params = useLocalSearchParams<{ code?: string | string[] }>();
  // A TV's code that came with the link, read once: it only decides where the new user lands.
  const [activationCode] = useState(() => activationCodeParam(params.code));
  // Opened as /register?code=ab12cd34, a finished registration ends on /activate with AB12CD34;
  // without a code it ends on /home.
  const registration = useRegistration(activationCode);
  // busy serves both the submit and the verify button, which are never on screen together; it also
  // disables resending, which has its own flag. passwordShown uncovers both password fields,
  // although only the first has the toggle.
  const { fields, step, busy, resending, passwordShown } = registration;
  // Whatever step is not "verification" shows the form.
  const verifying = step === 'verification';

  return (
    <>
      <AuthScreen onBack={() => smartBack()}>
        <AuthHeader
          title={verifying ? 'Verify Email' : 'Create Account'}
          subtitle={verifying ? 'Please verify your email' : 'Create your Moxilo player account'}
          disclaimer
        />
        {verifying ? (
          <>
            <AuthField
              testID="register-code"
              label="Verification Code *"
              value={fields.code}
              onChangeText={registration.setCode}
              keyboardType="number-pad"
              maxLength={6}
              placeholder="123456"
              hint={`Enter the 6-digit verification code sent to ${fields.email}`}
            />
            <AuthButton
              testID="register-verify"
              label="Verify & Create Account"
              busy={busy}
              onPress={registration.handleVerifyCodeAndRegister}
            />
            <AuthButton
              testID="register-resend"
              label="Resend verification email"
              variant="outline"
              busy={resending}
              disabled={busy}
              onPress={registration.handleResendCode}
            />
            <AuthLink spaced label="Edit registration info" onPress={registration.editRegistration} />
          </>
        ) : (
          <>
            <AuthField
              testID="register-name"
              label="Full Name"
              value={fields.fullName}
              onChangeText={registration.setFullName}
              placeholder="John Doe"
            />
            <AuthField
              testID="register-email"
              label="Email Address *"
              value={fields.email}
              onChangeText={registration.setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
              placeholder="you@example.com"
            />
            <AuthField
              testID="register-password"
              label="Password *"
              value={fields.password}
              onChangeText={registration.setPassword}
              secureTextEntry={!passwordShown}
              autoCapitalize="none"
              placeholder="********"
              trailing={<PasswordToggle shown={passwordShown} onToggle={registration.togglePasswordShown} />}
            />
            <AuthField
              testID="register-confirmation"
              label="Confirm Password *"
              value={fields.confirmation}
              onChangeText={registration.setConfirmation}
              secureTextEntry={!passwordShown}
              autoCapitalize="none"
              placeholder="********"
            />
            <AuthButton
              testID="register-submit"
              label="Create Account"
              busy={busy}
              onPress={registration.handleSendVerificationCode}
            />
            <AuthFooter
              text="Already have an account? "
              link="Sign In"
              onPress={() => guardedReplace(routes.login)}
            />
          </>
        )}
      </AuthScreen>
      <SimpleMessageModal {...registration.modalProps} />
    </>
  );
}
