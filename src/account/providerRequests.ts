import type { GenericAbortSignal } from 'axios';

import { api } from '@/backend/api';
import { useAuthStore } from '@/backend/authStore';
import { createAppError, isRecord, unwrapEnvelope } from '@/backend/errors';

import type { ProviderAccountInfo } from './providerStatus';

// The two per-source requests beside the list: the account details the
// source's own service reports and the queueing of a TV-guide refresh. Both
// go through the shared client as user requests, so an expired access token
// is renewed once instead of every card losing its details.

export type EpgRefreshResult = { queued?: boolean; message?: string };

const requireAccessToken = (): void => {
  if (!useAuthStore.getState().accessToken) {
    throw createAppError('User session required', { status: 401, code: 'UNAUTHORIZED' });
  }
};

export const getProviderAccountInfo = async (
  providerId: string,
  signal?: GenericAbortSignal,
): Promise<ProviderAccountInfo | null> => {
  requireAccessToken();
  const response = await api.providers.accountInfo(providerId, { signal });
  const body = unwrapEnvelope(response.data);
  return isRecord(body) ? (body as ProviderAccountInfo) : null;
};

export const requestProviderEpgRefresh = async (providerId: string): Promise<EpgRefreshResult | null> => {
  requireAccessToken();
  const response = await api.providers.epgRefresh(providerId);
  const body = unwrapEnvelope(response.data);
  if (!isRecord(body)) return null;
  return {
    ...(typeof body.queued === 'boolean' ? { queued: body.queued } : {}),
    ...(typeof body.message === 'string' ? { message: body.message } : {}),
  };
};
