import type { UserRecord } from '@/backend/authStore';
import { isRecord } from '@/backend/errors';
import { readText } from '@/backend/values';

// Rules of the profile page: the account record of a /users/me answer, the
// update body and what the rows and placeholders show.

export type ProfileUpdate = { displayName?: string; timezone: string };

export type ProfileForm = { displayName: string; timezone: string };

/** The device's IANA time zone, or "UTC" when the platform reports none. */
export const deviceTimeZone = (): string => {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone.trim() ? zone : 'UTC';
  } catch {
    return 'UTC';
  }
};

const userMember = (record: Record<string, unknown>): UserRecord | null | undefined => {
  if (!Object.prototype.hasOwnProperty.call(record, 'user')) return undefined;
  return isRecord(record.user) ? (record.user as UserRecord) : null;
};

/**
 * The account record of a GET or PATCH /users/me answer body: {data: {user: R}},
 * {data: R}, {user: R} or R itself.
 */
export const extractProfileUser = (body: unknown): UserRecord | null => {
  if (!isRecord(body)) return null;
  if (isRecord(body.data)) {
    const nested = userMember(body.data);
    return nested === undefined ? (body.data as UserRecord) : nested;
  }
  const own = userMember(body);
  return own === undefined ? (body as UserRecord) : own;
};

export const hasUserId = (user: UserRecord | null | undefined): boolean =>
  Boolean((readText(user?.id) ?? '').trim());

const profileText = (user: UserRecord | null | undefined, key: 'displayName' | 'timezone'): string => {
  const profile = user?.profile;
  return isRecord(profile) ? (readText(profile[key]) ?? '') : '';
};

export const displayNameOf = (user: UserRecord | null | undefined): string =>
  profileText(user, 'displayName');

export const formFromUser = (user: UserRecord | null | undefined, zone: string): ProfileForm => ({
  displayName: displayNameOf(user),
  timezone: profileText(user, 'timezone') || zone,
});

export const buildProfileUpdate = (form: ProfileForm, zone: string): ProfileUpdate => {
  const displayName = form.displayName.trim();
  const timezone = form.timezone.trim() || zone;
  return displayName ? { displayName, timezone } : { timezone };
};

const textOr = (value: unknown, fallback: string): string => {
  const text = (readText(value) ?? '').trim();
  return text || fallback;
};

/** The part of an e-mail before the first at sign, the whole address when it has none. */
export const emailName = (email: unknown): string => {
  const text = readText(email) ?? '';
  const at = text.indexOf('@');
  return at >= 0 ? text.slice(0, at) : text;
};

export type ProfileRow = { key: string; label: string; value: string };

export const profileRows = (user: UserRecord | null, form: ProfileForm, zone: string): ProfileRow[] => [
  { key: 'id', label: 'User ID', value: textOr(user?.id, 'Not available') },
  { key: 'email', label: 'Email', value: textOr(user?.email, 'Not available') },
  { key: 'role', label: 'Role', value: textOr(user?.role, 'END_USER') },
  {
    key: 'displayName',
    label: 'Display name',
    value: (form.displayName || displayNameOf(user)).trim() || 'Not set',
  },
  { key: 'timezone', label: 'Timezone', value: form.timezone.trim() || zone },
];

export const displayNamePlaceholder = (user: UserRecord | null): string =>
  displayNameOf(user) || emailName(user?.email) || 'Your profile';
