/*
 * Turns the typed deletion form into either a request body or the title and message of a refusal,
 * without sending anything itself. Callers test ok first, which tells TypeScript which of the two
 * shapes they hold.
 */
import { readText } from '@/backend/values';

// Checks and body of the account deletion: the typed e-mail must match the
// account's, compared trimmed and lower-cased.

export type AccountDeletionRequest = { confirmEmail: string; reason?: string };

export type DeletionCheck =
  { ok: true; request: AccountDeletionRequest } | { ok: false; title: string; message: string };

const normalizeEmail = (value: unknown): string => (readText(value) ?? '').trim().toLowerCase();

export const checkAccountDeletion = (accountEmail: unknown, typed: string, reason: string): DeletionCheck => {
  const account = normalizeEmail(accountEmail);
  const confirmEmail = normalizeEmail(typed);
  if (!confirmEmail) {
    return {
      ok: false,
      title: 'Missing Email',
      message: 'Please type your account email to confirm deletion.',
    };
  }
  if (account && account !== confirmEmail) {
    return {
      ok: false,
      title: 'Email mismatch',
      message: 'Please enter the same email address used for this account.',
    };
  }
  const trimmedReason = reason.trim();
  // A reason of spaces only trims to empty, and the key is then left out rather than sent as an
  // empty string.
  return { ok: true, request: trimmedReason ? { confirmEmail, reason: trimmedReason } : { confirmEmail } };
};

export const ACCOUNT_DELETED_NOTICE = 'account-deleted';
