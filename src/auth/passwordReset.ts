import { useRef, useState } from 'react';

import { api } from '@/backend/api';
import { normalizeApiError } from '@/backend/errors';
import { guardedReplace } from '@/shell/navigation';
import { routes } from '@/shell/routes';
import { useMessageDialog } from '@/ui/messageDialog';

import { normalizeEmail, resetFormProblem } from './credentialRules';

/**
 * The password reset's two independent parts: ask for a reset code by e-mail,
 * and set a new password with a code. Neither touches the stored session.
 */
export function usePasswordReset() {
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [sending, setSending] = useState(false);
  const [updating, setUpdating] = useState(false);
  const sendingRef = useRef(false);
  const updatingRef = useRef(false);
  const { show, modalProps } = useMessageDialog();

  const handleSendReset = async () => {
    if (sendingRef.current) return;
    if (!email.trim()) {
      show('Error', 'Please enter your email address', 'warning');
      return;
    }
    sendingRef.current = true;
    setSending(true);
    try {
      await api.auth.forgotPassword(normalizeEmail(email));
      // The same text whether or not the address has an account.
      show('Email Sent', 'If an account exists, a reset code was sent.', 'success');
    } catch (error) {
      show('Error', normalizeApiError(error).message, 'danger');
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  const handleResetPassword = async () => {
    if (updatingRef.current) return;
    const problem = resetFormProblem({ code, password, confirmation });
    if (problem) {
      show('Error', problem, 'warning');
      return;
    }
    updatingRef.current = true;
    setUpdating(true);
    try {
      // The code keeps its letter case; the password goes exactly as typed.
      await api.auth.resetPassword(code.trim(), password);
      show('Success', 'Password has been updated. Please sign in again.', 'success', {
        onAction: () => guardedReplace(routes.login),
      });
    } catch (error) {
      show('Error', normalizeApiError(error).message, 'danger');
    } finally {
      updatingRef.current = false;
      setUpdating(false);
    }
  };

  return {
    fields: { email, code, password, confirmation },
    setEmail,
    setCode,
    setPassword,
    setConfirmation,
    sending,
    updating,
    handleSendReset,
    handleResetPassword,
    modalProps,
  };
}
