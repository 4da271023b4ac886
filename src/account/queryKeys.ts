import { DEVICES_QUERY_KEY, DEVICES_STALE_TIME_MS } from '@/backend/settingsDashboard';

// Query keys and stale times of the account area's resources. Invalidations
// import these; the families match by prefix, so ["providers"] reaches every
// provider list and every source card's account details.

export const PROVIDERS_ROOT = 'providers';

export const accountKeys = {
  devices: DEVICES_QUERY_KEY,
  providers: [PROVIDERS_ROOT] as const,
  /** The sources page's polled list. */
  managedProviders: [PROVIDERS_ROOT, 'mobile-management'] as const,
  providerAccountInfo: (providerId: string) => [PROVIDERS_ROOT, providerId, 'account-info'] as const,
  profile: ['users', 'profile'] as const,
  account: ['auth', 'me'] as const,
};

export const accountStaleTimes = {
  devices: DEVICES_STALE_TIME_MS,
  providers: 60000,
  managedProviders: 15000,
  providerAccountInfo: 300000,
  profile: 300000,
};

/** What a change of playlist sources refreshes besides the persisted catalog lists. */
export const PROVIDER_CHANGE_FAMILIES = [
  ['catalog'],
  ['search'],
  ['guide'],
  ['live-navigation'],
  [PROVIDERS_ROOT],
] as const;

/** What an assignment of sources to a device refreshes. */
export const ASSIGNMENT_FAMILIES = [
  DEVICES_QUERY_KEY,
  [PROVIDERS_ROOT],
  ['catalog'],
  ['favorites'],
  ['search'],
] as const;
