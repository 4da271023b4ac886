// Rules of a TV's sign-in by activation code: what the TV sends when it
// registers, how the registration and status answers are read, and what the
// view shows for a code.
import type { UserRecord } from '@/backend/authStore';
import { isRecord } from '@/backend/errors';
import { TV_ACTIVATION_PAGE_URL, TV_FALLBACK_EMAIL } from '@/backend/settings';
import { readText, readTrimmedText } from '@/backend/values';

export const ACTIVATION_POLL_INTERVAL_MS = 3000;
/** 300 polls of 3000 ms: 15 minutes. */
export const MAX_ACTIVATION_POLLS = 300;
export const ACTIVATION_RATE_LIMIT_RETRY_MS = 5000;
export const EMPTY_ACTIVATION_CODE = '------';
/** How long the session a TV signs in with is taken to last. */
export const TV_SESSION_LIFETIME_MS = 2592000000;

const MAX_CODE_CELLS = 8;

export type TvLoginMode = 'qr' | 'password';

export type ActivationStatus = 'loading' | 'pending' | 'verifying' | 'success' | 'expired' | 'error';

export type ActivationRecord = {
  /** Trimmed, upper case. */
  code: string;
  /** The address shown in the address box and encoded in the QR code. */
  qrPayload: string;
  /** The backend's text; empty when it sent none. */
  expiresAt: string;
};

export type StatusAnswer = {
  status: string;
  deviceToken?: string;
  deviceId?: string;
  userId?: string;
  userEmail?: string;
};

/** The body of POST /devices/register for this TV's id. */
export const buildTvRegistrationRequest = (id: string) => ({
  name: `Samsung TV ${id.slice(-6)}`,
  type: 'TV_ANDROID',
  platform: 'android-tv',
  token: id,
  deviceId: id,
  fingerprint: id,
  manufacturer: 'Samsung TV',
  model: 'Moxilo M3U Player',
});

// The record an answer is read from: its `data` member when it has one.
const answerRecord = (body: unknown): Record<string, unknown> => {
  if (!isRecord(body)) return {};
  return isRecord(body.data) ? body.data : body;
};

/** The activation page for a code; the code is percent-encoded into the query. */
export const activationPageAddress = (code: string): string =>
  `${TV_ACTIVATION_PAGE_URL}?code=${encodeURIComponent(code)}`;

/** What the address box shows before a code exists. */
export const PLACEHOLDER_ADDRESS = `${TV_ACTIVATION_PAGE_URL}?code=${EMPTY_ACTIVATION_CODE}`;

/** What the QR code encodes before a code exists: the page alone. */
export const PLACEHOLDER_QR_PAYLOAD = TV_ACTIVATION_PAGE_URL;

/** The code and its address from a registration answer; null when it carries no code. */
export const readActivationAnswer = (body: unknown): ActivationRecord | null => {
  const record = answerRecord(body);
  const nested = isRecord(record.activation) ? record.activation : {};
  const code = [record.code, record.activationCode, nested.code, nested.activationCode]
    .map(readTrimmedText)
    .find(Boolean)
    ?.toUpperCase();
  if (!code) return null;
  return {
    code,
    qrPayload: readTrimmedText(record.qrPayload) ?? activationPageAddress(code),
    expiresAt: readTrimmedText(record.expiresAt) ?? '',
  };
};

export const readStatusAnswer = (body: unknown): StatusAnswer => {
  const record = answerRecord(body);
  return {
    status: (readText(record.status) ?? '').trim().toLowerCase(),
    deviceToken: readTrimmedText(record.deviceToken) ?? readTrimmedText(record.token),
    deviceId: readTrimmedText(record.deviceId),
    userId: readTrimmedText(record.userId),
    userEmail: readTrimmedText(record.userEmail),
  };
};

const APPROVED = new Set(['approved', 'activated', 'success']);
const ENDED = new Set(['expired', 'revoked']);

export const isApproval = (answer: StatusAnswer): boolean => APPROVED.has(answer.status);
export const isEndedCode = (answer: StatusAnswer): boolean => ENDED.has(answer.status);

/** The account a TV signs in as when the backend does not say which. */
export const fallbackTvUser = (answer: StatusAnswer, deviceId: string): UserRecord => ({
  id: answer.userId ?? deviceId,
  email: answer.userEmail ?? TV_FALLBACK_EMAIL,
  role: 'END_USER',
});

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The expiry line: local time with two-digit hour and minute; an unreadable time counts as none. */
export const expiryLabel = (expiresAt: string): string => {
  const time = expiresAt ? new Date(expiresAt) : null;
  if (!time || Number.isNaN(time.getTime())) return 'Code refreshes from the TV service';
  return `Code expires at ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
};

/** One cell per character, at most eight; no code gives six dash cells. */
export const codeCells = (code: string): string[] =>
  Array.from((code || EMPTY_ACTIVATION_CODE).slice(0, MAX_CODE_CELLS));
