import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { sanitizeDisplayText } from '@/backend/redaction';
import { useDeviceCatalogScope } from '@/backend/deviceSession';
import { createAppError, isRecord, normalizeApiError } from '@/backend/errors';
import { fetchCatchup, prepareCatchupProgramme } from '@/live/catchupClient';
import {
  catchupCards,
  LISTING_FAILED_MESSAGE,
  NO_PLAYABLE_ARCHIVE_MESSAGE,
  PREPARATION_FAILED_MESSAGE,
  preparedAssetId,
  type CatchupCardView,
} from '@/live/catchupData';
import * as catchupKeys from '@/live/catchupKeys';
import { guardedPush } from '@/shell/navigation';
import { playerRoute } from '@/shell/routes';

// The data side of the catch-up screen: the archive query and the preparation of one programme.

export type CatchupBody = 'loading' | 'error' | 'empty' | 'list';

export type CatchupFeed = {
  body: CatchupBody;
  cards: CatchupCardView[];
  totalProgrammes: number;
  listError: string;
  retry: () => void;
  refreshing: boolean;
  onRefresh: () => void;
  preparingId: string | null;
  /** Shown in a dialog, so a press far down the list sees it. */
  preparationError: string | null;
  dismissPreparationError: () => void;
  openProgramme: (programmeId: string) => void;
};

const NO_CARDS: CatchupCardView[] = [];

// Outside texts are shown redacted, the way they would be logged.
const shownMessage = (failure: unknown, fallback: string): string =>
  isRecord(failure) ? sanitizeDisplayText(normalizeApiError(failure).message) : fallback;

export function useCatchupFeed(): CatchupFeed {
  const { isReady, scope } = useDeviceCatalogScope();

  const query = useQuery({
    queryKey: catchupKeys.RQKEY(scope),
    queryFn: ({ signal }) => fetchCatchup(signal),
    enabled: isReady,
    staleTime: catchupKeys.STALE.catchup,
    gcTime: catchupKeys.GC.catchup,
    retry: 1,
    refetchOnWindowFocus: false,
  });

  const cards = useMemo(() => (query.data ? catchupCards(query.data.items) : NO_CARDS), [query.data]);
  const body: CatchupBody =
    !isReady || query.isPending ? 'loading' : query.isError ? 'error' : cards.length === 0 ? 'empty' : 'list';

  const { refetch } = query;
  const retry = useCallback(() => {
    void refetch();
  }, [refetch]);

  const [preparingId, setPreparingId] = useState<string | null>(null);
  const [preparationError, setPreparationError] = useState<string | null>(null);
  // The state lags a press by a render; the ref lets one preparation run at a time for certain.
  const running = useRef<AbortController | null>(null);

  // A preparation may take up to 90 s: once the screen is gone its result must not open the player.
  useEffect(
    () => () => {
      running.current?.abort();
      running.current = null;
    },
    [],
  );

  const openProgramme = useCallback((programmeId: string) => {
    if (running.current) return;
    const controller = new AbortController();
    running.current = controller;
    setPreparingId(programmeId);
    setPreparationError(null);
    void (async () => {
      try {
        const payload = await prepareCatchupProgramme(programmeId, controller.signal);
        const assetId = preparedAssetId(payload);
        if (!assetId) throw createAppError(NO_PLAYABLE_ARCHIVE_MESSAGE);
        if (!controller.signal.aborted) guardedPush(playerRoute(assetId, 'vod'));
      } catch (failure) {
        if (!controller.signal.aborted)
          setPreparationError(shownMessage(failure, PREPARATION_FAILED_MESSAGE));
      } finally {
        if (!controller.signal.aborted) {
          running.current = null;
          setPreparingId(null);
        }
      }
    })();
  }, []);

  const dismissPreparationError = useCallback(() => setPreparationError(null), []);

  return {
    body,
    cards,
    totalProgrammes: query.data?.totalProgrammes ?? 0,
    listError: query.isError ? shownMessage(query.error, LISTING_FAILED_MESSAGE) : '',
    retry,
    refreshing: query.isRefetching,
    onRefresh: retry,
    preparingId,
    preparationError,
    dismissPreparationError,
    openProgramme,
  };
}
