import Constants from 'expo-constants';

// The one place that knows the service's addresses. Every value is a build
// setting: EXPO_PUBLIC_* texts are inlined by the bundler at build time, the
// rest arrive through the app config's `extra`. Keep the `process.env.X`
// member accesses literal so the bundler can inline them.

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const orDefault = (value: unknown, fallback: string): string => text(value) || fallback;

type Extra = Record<string, unknown>;

export const readAppExtra = (): Extra => {
  const extra = (Constants.expoConfig?.extra ?? {}) as unknown;
  return extra && typeof extra === 'object' ? (extra as Extra) : {};
};

/** The configured backend base address; empty means the default. */
export const CONFIGURED_API_URL = text(process.env.EXPO_PUBLIC_API_URL);

// A build pointed at a backend of its own (staging, self-hosted, development)
// must never send credentials to the service's hosts during an outage: its
// fallback addresses are only those it sets itself. A build without its own
// address is the service's build and keeps the service's defaults.
const fallbackOr = (value: unknown, builtIn: string): string =>
  text(value) || (CONFIGURED_API_URL ? '' : builtIn);

/** The service's default backend base address (without "/api/v1"). */
export const DEFAULT_BACKEND_BASE_URL = orDefault(
  process.env.EXPO_PUBLIC_DEFAULT_API_URL,
  'https://api.moxilo.app',
);

/** The default backend as a fallback address: empty when this build names its own backend and not this one. */
export const FALLBACK_DEFAULT_BACKEND_URL = fallbackOr(
  process.env.EXPO_PUBLIC_DEFAULT_API_URL,
  DEFAULT_BACKEND_BASE_URL,
);

/** The second backend base address that device setup tries last; empty as above. */
export const SECOND_BACKEND_BASE_URL = fallbackOr(
  process.env.EXPO_PUBLIC_SECOND_API_URL,
  'https://api2.moxilo.app',
);

/** The two alternate backend base addresses; empty entries are not tried. */
export const ALTERNATE_API_URLS: readonly [string, string] = [
  fallbackOr(process.env.EXPO_PUBLIC_API_URL_ALT_1, DEFAULT_BACKEND_BASE_URL),
  fallbackOr(process.env.EXPO_PUBLIC_API_URL_ALT_2, DEFAULT_BACKEND_BASE_URL),
];

export const PORTAL_BASE_URL = orDefault(process.env.EXPO_PUBLIC_PORTAL_URL, 'https://portal.moxilo.app');
export const PUBLIC_SITE_BASE_URL = orDefault(process.env.EXPO_PUBLIC_PUBLIC_SITE_URL, PORTAL_BASE_URL);
export const SUPPORT_EMAIL_ADDRESS = orDefault(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support@moxilo.app');
export const SUPPORT_CHAT_LINK = orDefault(
  process.env.EXPO_PUBLIC_SUPPORT_CHAT_URL,
  'https://wa.me/10000000000',
);
export const TV_ACTIVATION_PAGE_URL = orDefault(
  process.env.EXPO_PUBLIC_TV_ACTIVATION_URL,
  'https://moxilo.app/activate',
);
export const TV_FALLBACK_EMAIL = orDefault(process.env.EXPO_PUBLIC_TV_FALLBACK_USER_EMAIL, 'tv@moxilo.app');

/**
 * "tv" makes every window the TV class (the web build has no TV of its own to
 * detect); empty or anything else leaves the class to the device.
 */
export const FORCED_DEVICE_CLASS = text(process.env.EXPO_PUBLIC_DEVICE_CLASS).toLowerCase();
