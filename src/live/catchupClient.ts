import type { GenericAbortSignal } from 'axios';

import { requestWithDeviceSession } from '@/backend/deviceSessionRequest';
import { createAppError, isRecord } from '@/backend/errors';
import { pathSegment } from '@/backend/pathSegment';
import { textOf } from '@/backend/values';
import {
  readCatchupListing,
  unwrapCatchupPayload,
  type CatchupListing,
  type CatchupPreparation,
} from '@/live/catchupData';

// The catch-up requests. They go through the device-session request function, which waits for or
// registers a device session instead of refusing a request without one.

export const CATCHUP_TIMEOUT_MS = 90000;

export const fetchCatchup = async (signal?: GenericAbortSignal): Promise<CatchupListing> => {
  const body = await requestWithDeviceSession({
    method: 'GET',
    url: '/catalog/catchup',
    timeout: CATCHUP_TIMEOUT_MS,
    signal,
  });
  return readCatchupListing(unwrapCatchupPayload(body));
};

/** Has the backend prepare an archived programme as a playable asset. */
export const prepareCatchupProgramme = async (
  programmeId: unknown,
  signal?: GenericAbortSignal,
): Promise<CatchupPreparation> => {
  const id = textOf(programmeId);
  if (!id) {
    throw createAppError('CatchUp programme id is required.', {
      status: 400,
      code: 'CATCHUP_PROGRAMME_REQUIRED',
    });
  }
  const body = await requestWithDeviceSession({
    method: 'POST',
    url: `/catalog/catchup/${pathSegment(id)}/prepare`,
    timeout: CATCHUP_TIMEOUT_MS,
    signal,
  });
  const payload = unwrapCatchupPayload(body);
  return isRecord(payload) ? payload : {};
};
