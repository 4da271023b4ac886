/*
 * Loads a support context on mount, combines it with built-in contacts and gives the page its form
 * state and two actions. Each action reports through one dialog helper, and a ref that turns false
 * on unmount keeps late answers away from state and dialog. Sending checks the input first and
 * submits the checked strings, not the raw state.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { api } from '@/backend/api';
import { PORTAL_SUPPORT_URL, SUPPORT_EMAIL, WHATSAPP_URL } from '@/backend/constants';
import { normalizeApiError } from '@/backend/errors';
import { useMessageDialog } from '@/ui/messageDialog';
import type { MessageTone } from '@/ui/SimpleMessageModal';

import { openExternalUrl } from './links';
import {
  DEFAULT_TICKET_SUBJECT,
  checkTicket,
  effectiveContacts,
  readSupportContext,
  type SupportContext,
} from './support';

// The support page's data: the backend's support context (loaded once per
// visit), the effective contacts, the ticket form and the link opener with
// its "Unable to open link" dialog.

const BUILT_IN_CONTACTS = { email: SUPPORT_EMAIL, chat: WHATSAPP_URL, helpCenter: PORTAL_SUPPORT_URL };

export function useSupport() {
  const { show: showDialog, modalProps } = useMessageDialog();
  // Null both before the answer and after a failed load; `loading` tells the two apart.
  const [context, setContext] = useState<SupportContext | null>(null);
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [subject, setSubject] = useState(DEFAULT_TICKET_SUBJECT);
  const [message, setMessage] = useState('');
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    api.support.context().then(
      (answer) => {
        if (!open.current) return;
        setContext(readSupportContext(answer));
        setLoading(false);
      },
      () => {
        if (!open.current) return;
        // A failed load raises no dialog. With a null context the notices are an empty list and
        // effectiveContacts has only the built-in contacts to draw on.
        setContext(null);
        setLoading(false);
      },
    );
    return () => {
      open.current = false;
    };
  }, []);

  const contacts = useMemo(() => effectiveContacts(context, BUILT_IN_CONTACTS), [context]);

  const show = useCallback(
    (title: string, text: string, tone: MessageTone) => {
      if (open.current) showDialog(title, text, tone);
    },
    [showDialog],
  );

  const openSupportLink = useCallback(
    async (address: string) => {
      // True means the link was opened and nothing more is said; only a false result leads to the
      // dialog.
      if (await openExternalUrl(address)) return;
      show(
        'Unable to open link',
        'This link could not be opened on your device. Please try another support option.',
        'warning',
      );
    },
    [show],
  );

  const sendTicket = useCallback(async () => {
    const ticket = checkTicket(subject, message);
    // Stops before `sending` is set, so no request leaves and the button never turns busy.
    if (!ticket.ok) {
      show('Support ticket', 'Please add both a subject and a message.', 'warning');
      return;
    }
    setSending(true);
    try {
      await api.support.createTicket({ subject: ticket.subject, message: ticket.message });
      // Only the message is emptied, and only after success. The subject stays, and a failed
      // request keeps both texts for another try.
      if (open.current) setMessage('');
      show('Support ticket', 'Your support request was sent successfully.', 'success');
    } catch (error) {
      show('Support ticket failed', normalizeApiError(error).message, 'danger');
    } finally {
      if (open.current) setSending(false);
    }
  }, [message, show, subject]);

  return {
    dialog: modalProps,
    loading,
    notices: context?.notices ?? [],
    contacts,
    sending,
    subject,
    setSubject,
    message,
    setMessage,
    openSupportLink,
    sendTicket,
  };
}
