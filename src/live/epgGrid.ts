import { create as createAxios, type GenericAbortSignal } from 'axios';

import { useAuthStore, userIdOf } from '@/backend/authStore';
import { API_URL, renewAndStoreDeviceToken } from '@/backend/client';
import { createAppError, normalizeApiError, unwrapEnvelope } from '@/backend/errors';
import { readEpgGridRow, type EpgGridRow } from '@/live/guideData';

// The programme guide's grid request. It goes beside the shared client (none of its fallback or
// session-expiry steps) with the device token, and renews that token once on a 401 through the
// app's one renewal flight, so the grid, its interval refetch and the shared client never renew
// side by side.

export const EPG_GRID_TIMEOUT_MS = 20000;

const httpClient = createAxios();

const send = (
  token: string,
  channelIds: readonly string[],
  start: Date,
  end: Date,
  signal: GenericAbortSignal | undefined,
) =>
  httpClient.get<unknown>(`${API_URL}/epg/grid`, {
    params: { channelIds: channelIds.join(','), start: start.toISOString(), end: end.toISOString() },
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    timeout: EPG_GRID_TIMEOUT_MS,
    signal,
  });

const rowsOf = (body: unknown): EpgGridRow[] => {
  const payload = unwrapEnvelope(body);
  if (!Array.isArray(payload)) return [];
  return payload.map(readEpgGridRow).filter((row): row is EpgGridRow => row !== null);
};

/** Programme rows of the channels between start and end. */
export const getEpgGrid = async (
  channelIds: readonly string[],
  start: Date,
  end: Date,
  signal?: GenericAbortSignal,
): Promise<EpgGridRow[]> => {
  if (channelIds.length === 0) return [];
  const token = useAuthStore.getState().deviceToken;
  if (!token) {
    throw createAppError('Device session required', { status: 401, code: 'DEVICE_SESSION_REQUIRED' });
  }
  try {
    return rowsOf((await send(token, channelIds, start, end, signal)).data);
  } catch (failure) {
    const { status } = normalizeApiError(failure);
    const { deviceId, user } = useAuthStore.getState();
    if (status !== 401 || !deviceId || signal?.aborted) throw failure;
    const renewed = await renewAndStoreDeviceToken(deviceId, userIdOf(user), token);
    return rowsOf((await send(renewed, channelIds, start, end, signal)).data);
  }
};
