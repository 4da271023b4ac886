import { isRecord, unwrapObject } from '@/backend/errors';
import { sanitizeDisplayText } from '@/backend/redaction';
import { readText } from '@/backend/values';

// Rules of the support page: which contact addresses apply, the notices the
// backend publishes and the ticket form's checks.

export type SupportContacts = { email: string; chat: string; helpCenter: string };

export type SupportNotice = { id: string; title: string; message: string };

export type SupportContext = { contactLinks: Record<string, unknown>; notices: SupportNotice[] };

// A plain address only: no second "@", no blanks, and none of the characters
// that would let a mailto link carry further headers or a body (?, &, %, #...).
const PLAIN_EMAIL = /^[A-Za-z0-9._+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+$/;

/** A backend-supplied e-mail address when it is a plain one, else null. */
export const safeEmailAddress = (value: unknown): string | null => {
  const text = (readText(value) ?? '').trim();
  return PLAIN_EMAIL.test(text) ? text : null;
};

/** A backend-supplied link when it is an https address with a host, else null. */
export const safeHttpsLink = (value: unknown): string | null => {
  const text = (readText(value) ?? '').trim();
  if (!/^https:\/\//i.test(text) || /[\s\u0000-\u001F\u007F]/.test(text)) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname ? text : null;
  } catch {
    return null;
  }
};

export const readSupportContext = (answer: unknown): SupportContext | null => {
  const body = unwrapObject(isRecord(answer) ? answer.data : undefined);
  if (!body) return null;
  const notices = Array.isArray(body.notices)
    ? body.notices.filter(isRecord).map((notice, index) => ({
        id: readText(notice.id) ?? `notice-${index}`,
        // Published notices are free text from outside, shown as is otherwise.
        title: sanitizeDisplayText(readText(notice.title) ?? ''),
        message: sanitizeDisplayText(readText(notice.message) ?? ''),
      }))
    : [];
  return { contactLinks: isRecord(body.contactLinks) ? body.contactLinks : {}, notices };
};

/**
 * The addresses the contact cards open. The backend may name its own; one
 * that is not a plain e-mail address or an https link keeps the built-in one,
 * so a "javascript:", "intent:" or "file:" address is never opened and a
 * mailto link cannot be given extra recipients or a body.
 */
export const effectiveContacts = (
  context: SupportContext | null,
  builtIn: SupportContacts,
): SupportContacts => {
  const links = context?.contactLinks ?? {};
  return {
    email: safeEmailAddress(links.supportEmail) ?? builtIn.email,
    chat: safeHttpsLink(links.whatsappUrl) ?? builtIn.chat,
    helpCenter: safeHttpsLink(links.websiteContactUrl) ?? builtIn.helpCenter,
  };
};

export const DEFAULT_TICKET_SUBJECT = 'Device / playlist source help';

export type TicketCheck = { ok: true; subject: string; message: string } | { ok: false };

export const checkTicket = (subject: string, message: string): TicketCheck => {
  const trimmedSubject = subject.trim();
  const trimmedMessage = message.trim();
  return trimmedSubject && trimmedMessage
    ? { ok: true, subject: trimmedSubject, message: trimmedMessage }
    : { ok: false };
};
