/*
 * Works out the app's version texts and public web addresses once, while the module loads, and
 * exports them as plain constants. The version readers are pure functions over a loosely typed
 * view of the Expo constants, where each level may be missing or null. Their results, with the
 * release label from the app settings, are joined into one display text. The web addresses lose
 * their trailing slashes first, because the page addresses are built by appending a path to them.
 */
import Constants from 'expo-constants';

import {
  PORTAL_BASE_URL,
  PUBLIC_SITE_BASE_URL,
  SUPPORT_CHAT_LINK,
  SUPPORT_EMAIL_ADDRESS,
  readAppExtra,
} from './settings';

const FALLBACK_APP_VERSION = '1.0.0';

type ConstantsLike = {
  expoConfig?: {
    version?: unknown;
    android?: { versionCode?: unknown } | null;
    ios?: { buildNumber?: unknown } | null;
  } | null;
  platform?: {
    android?: { versionCode?: unknown } | null;
    ios?: { buildNumber?: unknown } | null;
  } | null;
};

// A build number may be a number (0 included) or a text; blank texts do not count.
const buildText = (value: unknown): string => {
  // NaN and the infinities give '', so the next candidate is tried. 0 becomes '0', a non-empty
  // text, and so still counts as a build.
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'string') return value.trim();
  return '';
};

export const readAppVersion = (constants: ConstantsLike): string => {
  const version = constants.expoConfig?.version;
  const text = typeof version === 'string' ? version.trim() : '';
  return text || FALLBACK_APP_VERSION;
};

export const readBuildVersion = (constants: ConstantsLike): string => {
  const candidates = [
    constants.platform?.android?.versionCode,
    constants.platform?.ios?.buildNumber,
    constants.expoConfig?.android?.versionCode,
    constants.expoConfig?.ios?.buildNumber,
  ];
  // The first non-empty text wins, so the order above matters: platform values come before the
  // Expo config. With a null versionCode and a buildNumber of ' 42 ', the result is '42'.
  for (const candidate of candidates) {
    const text = buildText(candidate);
    if (text) return text;
  }
  return '';
};

export const readReleaseLabel = (extra: Record<string, unknown>): string =>
  typeof extra.releaseLabel === 'string' ? extra.releaseLabel.trim() : '';

export const formatDisplayVersion = (version: string, build: string, label: string): string => {
  // '1.2.0', '42' and 'beta' give '1.2.0 (42) · beta'; an empty build or label leaves no stray
  // brackets or dot.
  let text = version;
  if (build) text += ` (${build})`;
  if (label) text += ` \u00b7 ${label}`;
  return text;
};

const constants = Constants as unknown as ConstantsLike;

export const APP_VERSION = readAppVersion(constants);
export const APP_BUILD_VERSION = readBuildVersion(constants);
export const APP_RELEASE_LABEL = readReleaseLabel(readAppExtra());
export const APP_DISPLAY_VERSION = formatDisplayVersion(APP_VERSION, APP_BUILD_VERSION, APP_RELEASE_LABEL);

export const PLAYER_ONLY_DISCLAIMER =
  'Moxilo is a media player for your own legal M3U/M3U8 playlists. Moxilo does not provide, host, sell, or include TV channels, movies, or media content.';

/**
 * Removes a whole run of slashes, so 'host/app//' becomes 'host/app' and the paths below join with
 * a single one.
 */
const withoutTrailingSlash = (address: string): string => address.replace(/\/+$/, '');

export const PORTAL_URL = withoutTrailingSlash(PORTAL_BASE_URL);
export const PUBLIC_SITE_URL = withoutTrailingSlash(PUBLIC_SITE_BASE_URL);
export const PORTAL_ADD_PLAYLIST_URL = `${PORTAL_URL}/providers`;
export const PORTAL_DEVICES_URL = `${PORTAL_URL}/devices`;
export const PORTAL_SUPPORT_URL = `${PORTAL_URL}/support`;
export const PORTAL_PRIVACY_URL = `${PORTAL_URL}/privacy`;
export const PORTAL_TERMS_URL = `${PORTAL_URL}/terms`;
export const PORTAL_DELETE_URL = `${PORTAL_URL}/data-deletion`;

export const SUPPORT_EMAIL = SUPPORT_EMAIL_ADDRESS;
export const WHATSAPP_URL = SUPPORT_CHAT_LINK;
