// The provider-expired notice: the innermost wrapper on the playback-address
// request and the live failure report. An expired provider shows one native
// alert, at most once every 15 s across the app; the failure goes on to the
// caller unchanged.
import { Alert } from 'react-native';

import { normalizeApiError, PROVIDER_EXPIRED_MESSAGE } from '@/backend/errors';

export const PROVIDER_EXPIRY_NOTICE_COOLDOWN_MS = 15000;

type AnyCall = (...args: never[]) => Promise<unknown>;

type PlayerGroup = { getPlaybackUrl: AnyCall; reportLiveFailure: AnyCall };

type NoticeRegistry = {
  version: 1;
  installed: boolean;
  lastShownAt: number;
  originalGetPlaybackUrl?: AnyCall;
  originalReportLiveFailure?: AnyCall;
};

const REGISTRY_NAME = '__moxiloProviderExpiryNotice';
const holder = globalThis as unknown as Record<string, Partial<NoticeRegistry> | undefined>;

/** The process-wide record, adopted when the script loads anew; another version is replaced, its kept members taken over. */
const registry = (): NoticeRegistry => {
  const found = holder[REGISTRY_NAME];
  if (found?.version === 1) return found as NoticeRegistry;
  const fresh: NoticeRegistry = {
    version: 1,
    installed: false,
    lastShownAt: 0,
    originalGetPlaybackUrl: found?.originalGetPlaybackUrl,
    originalReportLiveFailure: found?.originalReportLiveFailure,
  };
  holder[REGISTRY_NAME] = fresh;
  return fresh;
};

registry();

export const showProviderExpired = (failure: unknown, now = Date.now()) => {
  const normalized = normalizeApiError(failure);
  if ((normalized.code ?? '').toUpperCase() !== 'PROVIDER_EXPIRED') return;
  const notice = registry();
  if (notice.lastShownAt && now - notice.lastShownAt < PROVIDER_EXPIRY_NOTICE_COOLDOWN_MS) return;
  notice.lastShownAt = now;
  const message = /expired/i.test(normalized.message) ? normalized.message : PROVIDER_EXPIRED_MESSAGE;
  Alert.alert('Provider expired', message, [{ text: 'OK' }]);
};

const noticing =
  (call: AnyCall): AnyCall =>
  async (...args) => {
    try {
      return await call(...args);
    } catch (failure) {
      showProviderExpired(failure);
      throw failure;
    }
  };

/** Once per process: wraps the two calls in place on the player group. */
export const installProviderExpiryNotice = (player: PlayerGroup) => {
  const notice = registry();
  if (notice.installed) return;
  notice.installed = true;
  notice.originalGetPlaybackUrl ??= player.getPlaybackUrl.bind(player) as AnyCall;
  notice.originalReportLiveFailure ??= player.reportLiveFailure.bind(player) as AnyCall;
  player.getPlaybackUrl = noticing(notice.originalGetPlaybackUrl);
  player.reportLiveFailure = noticing(notice.originalReportLiveFailure);
};
