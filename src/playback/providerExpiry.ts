// The provider-expired notice: the innermost wrapper on the playback-address
// request and the live failure report. An expired provider shows one native
// alert, at most once every 15 s across the app; the failure goes on to the
// caller unchanged.
import { Alert } from 'react-native';

import { normalizeApiError, PROVIDER_EXPIRED_MESSAGE } from '@/backend/errors';

import {
  claimGroup,
  keptMember,
  labelWrapper,
  processRecord,
  takeOverWrapping,
  type WrapperRecord,
} from './interceptorRegistry';

export const PROVIDER_EXPIRY_NOTICE_COOLDOWN_MS = 15000;

type AnyCall = (...args: never[]) => Promise<unknown>;

type PlayerGroup = { getPlaybackUrl: AnyCall; reportLiveFailure: AnyCall };

type NoticeRegistry = WrapperRecord & {
  version: 1;
  lastShownAt: number;
  originalGetPlaybackUrl?: AnyCall;
  originalReportLiveFailure?: AnyCall;
};

const REGISTRY_NAME = '__moxiloProviderExpiryNotice';

/** The process-wide record, adopted when the script loads anew; another version is replaced, its kept members taken over. */
const registry = (): NoticeRegistry =>
  processRecord<NoticeRegistry>(REGISTRY_NAME, (found) => {
    const held = found as Partial<NoticeRegistry> | undefined;
    if (held?.version === 1) return held as NoticeRegistry;
    return {
      version: 1,
      installed: false,
      lastShownAt: 0,
      ...takeOverWrapping(found),
      originalGetPlaybackUrl: held?.originalGetPlaybackUrl,
      originalReportLiveFailure: held?.originalReportLiveFailure,
    };
  });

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

/** Once per player group: wraps the two calls in place (a client loaded anew is a new group). */
export const installProviderExpiryNotice = (player: PlayerGroup) => {
  const notice = registry();
  if (!claimGroup(notice, player)) return;
  const getPlaybackUrl = keptMember<AnyCall>(notice, player, 'getPlaybackUrl');
  const reportLiveFailure = keptMember<AnyCall>(notice, player, 'reportLiveFailure');
  notice.originalGetPlaybackUrl = getPlaybackUrl;
  notice.originalReportLiveFailure = reportLiveFailure;
  player.getPlaybackUrl = labelWrapper(noticing(getPlaybackUrl), 'provider-expired-notice', getPlaybackUrl);
  player.reportLiveFailure = labelWrapper(
    noticing(reportLiveFailure),
    'provider-expired-notice',
    reportLiveFailure,
  );
};
