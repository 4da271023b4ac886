/*
 * Keeps the state and request handlers behind a two-step sign-up screen. A successful send moves
 * the step from the form to verification, where the typed code is checked, the account created and
 * the answer passed to `acceptAuthSession` with the target route. The typed values stay in state
 * across both steps, so the last request is built from the same fields the form check read.
 * Sending and verifying share one busy flag, while resending has its own.
 */
import { useRef, useState } from 'react';

import { api } from '@/backend/api';
import { clearStoredTokens } from '@/backend/client';
import { normalizeApiError } from '@/backend/errors';
import { guardedReplace } from '@/shell/navigation';
import { activateRoute, routes } from '@/shell/routes';
import { useMessageDialog } from '@/ui/messageDialog';

import { acceptAuthSession } from './acceptAuthSession';
import { normalizeEmail, registrationBody, registrationFormProblem } from './credentialRules';

export type RegistrationStep = 'form' | 'verification';

/**
 * Sending, resending and verifying all pass this same value.
 */
const VERIFICATION_TYPE = 'register';

/**
 * The registration's two steps: e-mail a code, then verify it, create the
 * account and sign in. `activationCode` (already filtered) sends the new user
 * on to approve that TV.
 */
export function useRegistration(activationCode: string) {
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [code, setCode] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [step, setStep] = useState<RegistrationStep>('form');
  const [busy, setBusy] = useState(false);
  const [resending, setResending] = useState(false);
  // The flags as refs too: a second press in the same frame must not start a second run.
  const busyRef = useRef(false);
  const resendingRef = useRef(false);
  const { show, modalProps } = useMessageDialog();

  // An empty code is falsy and leads home; 'AB12CD' leads to `activateRoute('AB12CD')`.
  const target = activationCode ? activateRoute(activationCode) : routes.home;

  const startBusy = () => {
    busyRef.current = true;
    setBusy(true);
  };
  const endBusy = () => {
    busyRef.current = false;
    setBusy(false);
  };

  const handleSendVerificationCode = async () => {
    if (busyRef.current) return;
    const address = normalizeEmail(email);
    // Returns only the first problem: 'abc' with 'abd' reports the mismatch, not the length. It
    // runs before the busy flag is set, so the early return has nothing to release.
    const problem = registrationFormProblem({ email, password, confirmation });
    if (problem) {
      show('Error', problem, 'warning');
      return;
    }
    startBusy();
    try {
      await api.auth.sendVerificationCode(address, VERIFICATION_TYPE);
      // Reached only when the request succeeded; a failure leaves the user on the form with the
      // fields intact.
      setStep('verification');
      show('Code Sent', `A verification code has been sent to ${address}.`, 'success');
    } catch (error) {
      show('Failed to send code', normalizeApiError(error).message, 'danger');
    } finally {
      endBusy();
    }
  };

  // Once the account exists, a retry would verify a used code and fail: the
  // user is told so and sent to sign in instead.
  const reportCreatedAccount = () =>
    show(
      'Account Created',
      'Your account was created. Please sign in with your email and password.',
      'success',
      {
        actionLabel: 'Sign In',
        onAction: () => guardedReplace(routes.login),
      },
    );

  // The inner `try` blocks separate failures before the account exists from those after it; the
  // outer `finally` releases the busy flag on every path, early returns included.
  const handleVerifyCodeAndRegister = async () => {
    if (busyRef.current) return;
    const address = normalizeEmail(email);
    // ' 1234 ' is sent as '1234', and spaces alone count as no code.
    const typedCode = code.trim();
    if (!typedCode) {
      show('Error', 'Please enter the verification code', 'warning');
      return;
    }
    startBusy();
    try {
      let answer: unknown;
      try {
        // Must come first: if it throws, `register` is never called.
        await api.auth.verifyVerificationCode(address, typedCode, VERIFICATION_TYPE);
        answer = await api.auth.register(registrationBody(address, password, fullName));
      } catch (error) {
        const failure = normalizeApiError(error);
        // A network error leaves the stored tokens in place; any other failure clears them before
        // the dialog shows.
        if (failure.code !== 'NETWORK_ERROR') await clearStoredTokens();
        show('Registration Failed', failure.message, 'danger');
        return;
      }
      try {
        if ((await acceptAuthSession(answer, target)) === 'accepted') return;
      } catch (error) {
        // The error is not shown as a failed registration, because `register` has already
        // succeeded; control falls through to the sign-in dialog, as it does for any outcome but
        // 'accepted'.
        if (normalizeApiError(error).code !== 'NETWORK_ERROR') await clearStoredTokens();
      }
      reportCreatedAccount();
    } finally {
      endBusy();
    }
  };

  const handleResendCode = async () => {
    // Also refused while a send or verification is running.
    if (resendingRef.current || busyRef.current) return;
    const address = normalizeEmail(email);
    resendingRef.current = true;
    setResending(true);
    try {
      await api.auth.sendVerificationCode(address, VERIFICATION_TYPE);
      show('Code Resent', `A new verification code has been sent to ${address}.`, 'success');
    } catch (error) {
      show('Resend Failed', normalizeApiError(error).message, 'danger');
    } finally {
      resendingRef.current = false;
      setResending(false);
    }
  };

  return {
    fields: { fullName, email, password, confirmation, code },
    setFullName,
    setEmail,
    setPassword,
    setConfirmation,
    setCode,
    passwordShown,
    togglePasswordShown: () => setPasswordShown((shown) => !shown),
    step,
    editRegistration: () => setStep('form'),
    busy,
    resending,
    handleSendVerificationCode,
    handleVerifyCodeAndRegister,
    handleResendCode,
    modalProps,
  };
}
