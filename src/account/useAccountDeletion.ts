import { useCallback, useRef, useState } from 'react';

import { api } from '@/backend/api';
import { useAuthStore } from '@/backend/authStore';
import { normalizeApiError } from '@/backend/errors';
import { guardedReplace } from '@/shell/navigation';
import { routes } from '@/shell/routes';
import { useMessageDialog } from '@/ui/messageDialog';

import { ACCOUNT_DELETED_NOTICE, checkAccountDeletion, type AccountDeletionRequest } from './accountDeletion';

// The account deletion page's state: the e-mail confirmation, the reason,
// the acknowledgement and the deletion itself, which signs out locally.

export const CONFIRM_DELETION_MESSAGE =
  'Your Moxilo account, playlist/provider configuration, paired devices, favorites, watch history, notifications, and support data will be deleted. Limited billing, tax, chargeback, or security records may be retained when legally required. This action cannot be undone.';

export function useAccountDeletion() {
  const accountEmail = useAuthStore((state) => state.user?.email);
  const [email, setEmail] = useState('');
  const [reason, setReason] = useState('');
  const [acknowledged, setAcknowledged] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const { show, modalProps } = useMessageDialog();
  const running = useRef(false);

  const deleteAccount = useCallback(
    async (request: AccountDeletionRequest) => {
      if (running.current) return;
      running.current = true;
      setDeleting(true);
      try {
        await api.users.deleteAccount(request);
      } catch (error) {
        running.current = false;
        setDeleting(false);
        show('Deletion Failed', normalizeApiError(error).message, 'danger');
        return;
      }
      await useAuthStore.getState().logout();
      running.current = false;
      setDeleting(false);
      guardedReplace(`${routes.login}?notice=${ACCOUNT_DELETED_NOTICE}`);
    },
    [show],
  );

  const handleDeleteAccount = useCallback(() => {
    const check = checkAccountDeletion(accountEmail, email, reason);
    if (!check.ok) {
      show(check.title, check.message, 'warning');
      return;
    }
    show('Confirm Account Deletion', CONFIRM_DELETION_MESSAGE, 'danger', {
      actionLabel: 'Delete Forever',
      closeLabel: 'Cancel',
      onAction: () => void deleteAccount(check.request),
    });
  }, [accountEmail, deleteAccount, email, reason, show]);

  return {
    accountEmail: typeof accountEmail === 'string' ? accountEmail : '',
    email,
    setEmail,
    reason,
    setReason,
    acknowledged,
    toggleAcknowledged: () => setAcknowledged((value) => !value),
    deleting,
    canDelete: !deleting && acknowledged && email !== '',
    handleDeleteAccount,
    dialog: modalProps,
  };
}
