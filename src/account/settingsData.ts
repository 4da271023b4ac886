import type { DeviceRecord, ProviderRecord } from '@/backend/api';
import type { UserRecord } from '@/backend/authStore';
import {
  PORTAL_DELETE_URL,
  PORTAL_PRIVACY_URL,
  PORTAL_SUPPORT_URL,
  PORTAL_TERMS_URL,
  PORTAL_URL,
  SUPPORT_EMAIL,
  WHATSAPP_URL,
} from '@/backend/constants';
import { readText } from '@/backend/values';

import { mailtoAddress } from './links';
import { displayNameOf, emailName } from './profileData';

// What the settings tab's overview cards and link rows say.

const trimmed = (value: unknown): string => (readText(value) ?? '').trim();

export const accountCardValue = (user: UserRecord | null): string =>
  trimmed(displayNameOf(user)) || trimmed(emailName(user?.email)) || 'User';

export const accountCardDetail = (user: UserRecord | null, storeUser: UserRecord | null): string =>
  trimmed(user?.email) || trimmed(storeUser?.email) || 'No email';

export const deviceCardValue = (device: DeviceRecord | null): string =>
  trimmed(device?.name) || trimmed(device?.platform) || 'No device selected';

export const deviceLine = (deviceId: string | null, deviceToken: string | null): string =>
  `${deviceId ? `ID: ${deviceId}` : 'No device ID'} | ${deviceToken ? 'Token ready' : 'Token missing'}`;

export const providerCardValue = (provider: ProviderRecord | null): string =>
  trimmed(provider?.name) || 'Not assigned';

export const providerCardDetail = (provider: ProviderRecord | null): string =>
  trimmed(provider?.type) || 'Assign your own playlist source';

export type LinkRow = { label: string; detail: string; address: string };

export const SUPPORT_LINK_ROWS: readonly LinkRow[] = [
  { label: 'Website', detail: PORTAL_URL, address: PORTAL_URL },
  { label: 'Help Center', detail: PORTAL_SUPPORT_URL, address: PORTAL_SUPPORT_URL },
  { label: 'Email support', detail: SUPPORT_EMAIL, address: mailtoAddress(SUPPORT_EMAIL) },
  { label: 'WhatsApp support', detail: WHATSAPP_URL, address: WHATSAPP_URL },
  { label: 'Privacy policy', detail: PORTAL_PRIVACY_URL, address: PORTAL_PRIVACY_URL },
  { label: 'Terms', detail: PORTAL_TERMS_URL, address: PORTAL_TERMS_URL },
  { label: 'Data deletion', detail: PORTAL_DELETE_URL, address: PORTAL_DELETE_URL },
];
