import { useMutation, useQueryClient } from '@tanstack/react-query';
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';

import * as accountKeys from '@/backend/accountKeys';
import { api } from '@/backend/api';
import { clearCatalogCache } from '@/backend/catalogCache';
import * as catalogKeys from '@/backend/catalogKeys';
import * as devicesKeys from '@/backend/devicesKeys';
import { isRecord, normalizeApiError } from '@/backend/errors';
import * as providersKeys from '@/backend/providersKeys';
import { sanitizeDisplayText } from '@/backend/redaction';
import { readTrimmedText } from '@/backend/values';
import { guardedPush } from '@/shell/navigation';
import { routes } from '@/shell/routes';
import { useMessageDialog } from '@/ui/messageDialog';

import { ACTIVATION_CODE_LENGTH, filterActivationCode } from './activationCode';

/** The success text, naming the approved device when the answer does. */
export const approvalMessage = (body: unknown): string => {
  const record = isRecord(body) && isRecord(body.data) ? body.data : body;
  const device = isRecord(record) && isRecord(record.device) ? record.device : null;
  const name = device ? readTrimmedText(device.displayName) : undefined;
  return name
    ? `Device "${sanitizeDisplayText(name)}" has been approved.`
    : 'Device has been approved successfully.';
};

/**
 * A signed-in phone's approval of a TV's code. `initialCode` (already
 * filtered) comes from the route.
 */
export function useActivationApproval(initialCode: string) {
  const queryClient = useQueryClient();
  const [code, setCode] = useState(initialCode);
  const [routeCode, setRouteCode] = useState(initialCode);
  const { show, modalProps } = useMessageDialog();

  // A new code in the route replaces the field's content.
  if (initialCode !== routeCode) {
    setRouteCode(initialCode);
    if (initialCode) setCode(initialCode);
  }

  // The handlers live on the mutation: an approval still running when the
  // screen closes still clears the cache and refreshes what it changed.
  const approval = useMutation({
    mutationFn: (value: string) => api.activation.approve(value),
    retry: false,
    // Sent at once, offline too, so a failure shows instead of a button that stays busy.
    networkMode: 'always',
    onSuccess: (response) => {
      void clearCatalogCache();
      for (const queryKey of [
        accountKeys.RQKEY(),
        devicesKeys.RQKEY(),
        providersKeys.RQKEY(),
        [catalogKeys.RQKEY_ROOT],
      ]) {
        void queryClient.invalidateQueries({ queryKey });
      }
      show('Success!', approvalMessage(response.data), 'success', {
        onAction: () => guardedPush(routes.devices),
      });
    },
    onError: (error) => show('Activation Failed', normalizeApiError(error).message, 'danger'),
  });
  const approving = approval.isPending;

  const handleSubmit = () => {
    if (approving || code.length !== ACTIVATION_CODE_LENGTH) return;
    approval.mutate(code);
  };

  const handlePaste = async () => {
    let text: string;
    try {
      text = await Clipboard.getStringAsync();
    } catch (error) {
      const message =
        error instanceof Error && error.message ? error.message : 'Unable to read the clipboard right now.';
      show('Paste failed', message, 'danger');
      return;
    }
    const filtered = filterActivationCode(text);
    if (filtered) setCode(filtered);
    else show('Paste', 'No activation code was found in the clipboard.', 'neutral');
  };

  return {
    code,
    setCode: (typed: string) => setCode(filterActivationCode(typed)),
    handleClear: () => setCode(''),
    handlePaste,
    handleSubmit,
    approving,
    canSubmit: code.length === ACTIVATION_CODE_LENGTH && !approving,
    modalProps,
  };
}
