import { useCallback, useState } from 'react';

import {
  HIDDEN_MESSAGE_MODAL,
  type MessageModalState,
  type MessageTone,
  type SimpleMessageModalProps,
} from '@/ui/SimpleMessageModal';

type DialogExtras = Pick<MessageModalState, 'actionLabel' | 'closeLabel' | 'onAction'>;

/**
 * A screen's message dialog: `show` replaces the whole state (so no earlier
 * action survives into a new message), `close` only hides it, and the action
 * button hides it and then runs the stored action, if any.
 */
export function useMessageDialog(initial: MessageModalState = HIDDEN_MESSAGE_MODAL) {
  const [dialog, setDialog] = useState<MessageModalState>(initial);

  const show = useCallback(
    (title: string, message: string, tone: MessageTone, extras: DialogExtras = {}) =>
      setDialog({ visible: true, title, message, tone, ...extras }),
    [],
  );
  const close = useCallback(() => setDialog((current) => ({ ...current, visible: false })), []);

  const modalProps: SimpleMessageModalProps = {
    visible: dialog.visible,
    title: dialog.title,
    message: dialog.message,
    tone: dialog.tone,
    actionLabel: dialog.actionLabel,
    closeLabel: dialog.closeLabel,
    onAction: () => {
      close();
      dialog.onAction?.();
    },
    onClose: close,
  };

  return { dialog, show, close, setDialog, modalProps };
}
