import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { useAuthStore } from '@/backend/authStore';
import { clearCatalogCache } from '@/backend/catalogCache';
import { useSettingsDashboard } from '@/backend/settingsDashboard';
import { signOutOnThisDevice } from '@/backend/signOut';
import { guardedReplace } from '@/shell/navigation';
import { routes } from '@/shell/routes';
import { useMessageDialog } from '@/ui/messageDialog';
import { HIDDEN_MESSAGE_MODAL } from '@/ui/SimpleMessageModal';

// The settings tab's data and actions: the dashboard, pull-to-refresh and
// sign-out with its confirmation.

export function useSettingsTab() {
  const queryClient = useQueryClient();
  const dashboard = useSettingsDashboard();
  const storeUser = useAuthStore((state) => state.user);
  const [refreshing, setRefreshing] = useState(false);
  const { show, setDialog, modalProps } = useMessageDialog();
  const { refresh } = dashboard;

  const handleSignOut = useCallback(() => {
    setDialog(HIDDEN_MESSAGE_MODAL);
    // The session ends here at once; the backend hears of it afterwards. A second press finds no
    // session and does nothing.
    if (!useAuthStore.getState().isAuthenticated) return;
    void signOutOnThisDevice();
    queryClient.clear();
    guardedReplace(routes.login);
  }, [queryClient, setDialog]);

  const confirmSignOut = useCallback(() => {
    show('Sign out', 'Do you want to sign out of this account on this device?', 'warning', {
      actionLabel: 'Sign out',
      closeLabel: 'Cancel',
      onAction: handleSignOut,
    });
  }, [handleSignOut, show]);

  const handleRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await refresh();
      await queryClient.invalidateQueries({ queryKey: ['catalog'] });
      await clearCatalogCache();
    } catch {
      // A refresh whose refetches fail ends quietly.
    } finally {
      setRefreshing(false);
    }
  }, [queryClient, refresh]);

  return {
    dashboard,
    storeUser,
    refreshing,
    dialog: modalProps,
    confirmSignOut,
    handleRefresh,
    handleSignOut,
  };
}
