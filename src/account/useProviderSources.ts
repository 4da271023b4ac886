/*
 * Joins a polled React Query list with this device's selection from the auth store and hands both
 * to a page, along with the handlers that change them. Pinning and automatic selection share one
 * runner, which sends the assignment, writes the outcome to the store, refreshes the catalog and
 * then refetches the list. A provider refresh instead records in a ref what it waits for; a later
 * list that differs is checked against the refs, and a finished run replaces the notice. Refs hold
 * what must be current across awaits, state holds what the page draws.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';

import { api, type ProviderRecord } from '@/backend/api';
import { useAuthStore } from '@/backend/authStore';
import { noteProviderAssignment } from '@/backend/deviceSession';
import { normalizeApiError } from '@/backend/errors';
import * as providersKeys from '@/backend/providersKeys';
import { fetchProviderList } from '@/backend/settingsDashboard';

import { requestProviderEpgRefresh } from './providerRequests';
import {
  AUTOMATIC_NOTICE,
  PROCESSING_FINISHED_NOTICE,
  REGISTERING_NOTICE,
  STALE_SELECTION_NOTICE,
  completionNotice,
  detectFinishedIngestion,
  guideNotQueuedText,
  guideTextFromResult,
  guideTextFromSync,
  idOf,
  isSelectionStale,
  listSignature,
  pinnedNotice,
  pollIntervalFor,
  refreshStartedNotice,
  refreshingNotice,
  selectedProviderIdsFromResponse,
  summaryValue,
  type Notice,
  type SourceSnapshot,
} from './providerSources';
import { refreshCatalogAfterProviderChange } from './sourceChanges';

// The playlist sources page's data: the polled provider list, this device's
// selection, the pin, automatic and refresh handlers, and the notice that
// reports what they did and when an ingestion run has finished.

const QUERY_RETRIES = 1;
/**
 * One shared array keeps `providers` the same reference until data arrives. An inline `[]` would
 * be new on each render and would rebuild the summary and syncProvider each time.
 */
const EMPTY: ProviderRecord[] = [];

export function useProviderSources() {
  const queryClient = useQueryClient();
  // The selector builds a new object on each run, so useShallow compares its fields; without it
  // any change in the store would look like a change here.
  const store = useAuthStore(
    useShallow((state) => ({
      deviceId: state.deviceId,
      selectedProviderIds: state.selectedProviderIds,
      mode: state.providerSelectionMode,
      enabled: state.isHydrated && state.isAuthenticated && Boolean(state.accessToken),
    })),
  );
  // Holds the id of the provider being pinned, so the page can mark that one entry. The automatic
  // choice has no id and uses a flag of its own.
  const [selectingId, setSelectingId] = useState<string | null>(null);
  const [syncingId, setSyncingId] = useState<string | null>(null);
  const [automaticPending, setAutomaticPending] = useState(false);
  const [notice, setNoticeState] = useState<Notice | null>(null);
  const open = useRef(true);
  // A ref because a second press can come before the next render, when a state value would still
  // read false.
  const assignmentRunning = useRef(false);
  // What the last checked list looked like per provider. Each check takes it as input and replaces
  // it with its own result.
  const snapshot = useRef(new Map<string, SourceSnapshot>());
  // Provider ids whose refresh was requested here, each with the last sync time it had then, or ''
  // where the list gave none.
  const awaited = useRef(new Map<string, string>());
  // Null until the first list has been checked.
  const lastSignature = useRef<string | null>(null);
  const wasStale = useRef(false);

  useEffect(() => {
    // Set again on every mount, since React's strict mode runs the cleanup once in development and
    // would otherwise leave it false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Notices and slots of a handler that ends after the page closed are dropped.
  const setNotice = useCallback((next: Notice | null) => {
    if (open.current) setNoticeState(next);
  }, []);

  const query = useQuery({
    queryKey: providersKeys.managedRQKEY(),
    queryFn: () => fetchProviderList(true),
    enabled: store.enabled,
    retry: QUERY_RETRIES,
    staleTime: providersKeys.STALE.managed,
    // The function form lets the interval follow the newest data: it is worked out again as the
    // query changes, and gets undefined before the first answer.
    refetchInterval: (current) => pollIntervalFor(current.state.data),
    refetchIntervalInBackground: false,
  });
  const providers = query.data ?? EMPTY;
  // After a failed refetch the earlier list is still in `providers`, but this turns false, so the
  // stale check can tell a confirmed list from a leftover one.
  const listLoaded = query.isSuccess && !query.isError;

  const stale = isSelectionStale(store.mode, listLoaded, store.selectedProviderIds, providers);
  useEffect(() => {
    // Only the step from not stale to stale raises the notice. Once the selection is valid again
    // the ref falls back to false, so a later stale turn is reported anew.
    const turnedStale = stale && !wasStale.current;
    wasStale.current = stale;
    if (!turnedStale) return;
    // A notice, not derived state: it stays until a handler or a completion replaces it.
    setNoticeState((current) =>
      current?.text === STALE_SELECTION_NOTICE ? current : { tone: 'warning', text: STALE_SELECTION_NOTICE },
    );
  }, [stale]);

  // Each list that differs from the last one is checked for finished ingestion runs.
  useEffect(() => {
    if (query.data === undefined) return;
    const signature = listSignature(query.data);
    // A poll that brings nothing new by signature ends here, without a check or a catalog refresh.
    if (signature === lastSignature.current) return;
    lastSignature.current = signature;
    const step = detectFinishedIngestion(snapshot.current, awaited.current, query.data);
    // Both refs move on before the early return, so the next list is compared with this one even
    // when no run has finished.
    snapshot.current = step.snapshot;
    awaited.current = step.awaited;
    if (step.finished.length === 0) return;
    // The notice waits for the catalog refresh. If that refresh fails, the page still learns that
    // processing ended, through the plainer info notice.
    refreshCatalogAfterProviderChange(queryClient).then(
      () => setNotice(completionNotice(step.finished)),
      () => setNotice({ tone: 'info', text: PROCESSING_FINISHED_NOTICE }),
    );
  }, [query.data, queryClient, setNotice]);

  const refetchList = useCallback(async () => {
    // Failures are swallowed because callers refetch inside their own try: a rejection would
    // replace their success notice with a warning. A failed list shows through `failed` instead.
    await query.refetch().catch(() => undefined);
  }, [query]);

  const warn = useCallback(
    (error: unknown) => setNotice({ tone: 'warning', text: normalizeApiError(error).message }),
    [setNotice],
  );

  // One assignment at a time, and only once the device is registered. `pending` marks the control
  // that started it; the answer gives the store its ids and the notice its text.
  const runAssignment = useCallback(
    async (
      mode: 'pinned' | 'automatic',
      ids: string[],
      pending: (on: boolean) => void,
      done: (answer: unknown) => { ids: string[]; notice: string },
    ) => {
      // Read at press time from the store, so an id that arrived after the last render is already
      // seen.
      const deviceId = useAuthStore.getState().deviceId;
      if (!deviceId) {
        setNotice({ tone: 'warning', text: REGISTERING_NOTICE });
        return;
      }
      // A second call is dropped in silence, before `pending` or the notice is touched, so the
      // running assignment keeps its mark.
      if (assignmentRunning.current) return;
      assignmentRunning.current = true;
      pending(true);
      setNotice(null);
      try {
        // Noted on both sides of the request: once before it leaves and again when it has been
        // answered. A failed request leaves only the first note.
        noteProviderAssignment();
        const answer = await api.devices.assignProvider(deviceId, ids, mode);
        noteProviderAssignment();
        // The store changes only after the backend has accepted. A refused assignment leaves the
        // old mode and ids in place.
        useAuthStore.getState().setProviderSelectionMode(mode);
        const outcome = done(answer.data);
        useAuthStore.getState().setSelectedProviderIds(outcome.ids);
        // Mode and ids are both in the store by now, so whatever the refresh reads from there
        // belongs to the new selection.
        await refreshCatalogAfterProviderChange(queryClient, { assignment: true });
        setNotice({ tone: 'success', text: outcome.notice });
        await refetchList();
      } catch (error) {
        warn(error);
      } finally {
        assignmentRunning.current = false;
        if (open.current) pending(false);
      }
    },
    [queryClient, refetchList, setNotice, warn],
  );

  // Pinning already knows its outcome: the one id sent is also the id stored, and the answer is
  // not read.
  const selectProvider = useCallback(
    (provider: ProviderRecord) => {
      const id = idOf(provider);
      return runAssignment(
        'pinned',
        [id],
        (on) => setSelectingId(on ? id : null),
        () => ({ ids: [id], notice: pinnedNotice(provider) }),
      );
    },
    [runAssignment],
  );

  // An ordinary handler in spite of its `use` prefix; it calls no hook when run. It sends no ids,
  // so the ids to store have to be read from the answer.
  const useAutomaticSelection = useCallback(
    () =>
      runAssignment('automatic', [], setAutomaticPending, (answer) => ({
        ids: selectedProviderIdsFromResponse(answer),
        notice: AUTOMATIC_NOTICE,
      })),
    [runAssignment],
  );

  // Runs outside the assignment lock and marks its provider through `syncingId`, so
  // `assignmentBusy` stays false during a refresh.
  const syncProvider = useCallback(
    async (provider: ProviderRecord) => {
      const id = idOf(provider);
      setSyncingId(id);
      setNotice({ tone: 'info', text: refreshingNotice(provider) });
      try {
        // Awaited before anything is recorded, so a refused sync leaves no run to wait for.
        const answer = await api.providers.sync(id);
        // Finished only once a list shows it busy or its last sync time moves.
        const held = providers.find((entry) => idOf(entry) === id);
        // `providers` is the list this handler was created with, so the time kept is the one from
        // before the refetch below. A copy is extended, which leaves the map used by an earlier
        // check unchanged.
        awaited.current = new Map(awaited.current).set(
          id,
          typeof held?.lastSyncAt === 'string' ? held.lastSyncAt : '',
        );
        let guideText = guideTextFromSync(answer.data);
        // Null means the sync answer settles nothing about the guide, and only then is a separate
        // guide request made.
        if (guideText === null) {
          try {
            guideText = guideTextFromResult(await requestProviderEpgRefresh(id));
          } catch (error) {
            // A failed guide request becomes part of the notice text and does not end the handler,
            // because the sync itself was accepted.
            guideText = guideNotQueuedText(normalizeApiError(error).message);
          }
        }
        // The awaited entry already stands, so the effect that checks the refetched list can find
        // it.
        await refetchList();
        await refreshCatalogAfterProviderChange(queryClient);
        setNotice({ tone: 'success', text: refreshStartedNotice(guideText) });
      } catch (error) {
        warn(error);
      } finally {
        if (open.current) setSyncingId(null);
      }
    },
    [providers, queryClient, refetchList, setNotice, warn],
  );

  const summary = useMemo(
    () => summaryValue(providers, store.selectedProviderIds, store.mode),
    [providers, store.selectedProviderIds, store.mode],
  );

  // `failed` and a filled `providers` can occur together, after a poll that failed on top of
  // earlier data. The skeleton is limited to the time before the first data.
  return {
    providers,
    summary,
    notice,
    mode: store.mode,
    selectedIds: store.selectedProviderIds,
    showSkeleton: query.isLoading && query.data === undefined,
    failed: query.isError,
    retry: () => void refetchList(),
    selectingId,
    syncingId,
    automaticPending,
    assignmentBusy: selectingId !== null || automaticPending,
    selectProvider,
    useAutomaticSelection,
    syncProvider,
  };
}
