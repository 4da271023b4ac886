/*
 * Turns typed text into catalog results. Edits show in `typed` at once, the trimmed text becomes
 * `term` after the debounce, and the term together with the device scope keys the query. The query
 * starts by itself only when the session is ready and the term is searchable, while submit, retry
 * and pull-to-refresh share its refetch. Counts, failure message and empty state are derived from
 * the query on render, so they cannot drift from it.
 */
import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';

import { api, type SearchItem } from '@/backend/api';
import { useDeviceCatalogScope } from '@/backend/deviceSession';
import { normalizeApiError } from '@/backend/errors';
import * as searchKeys from '@/backend/searchKeys';
import { readText } from '@/backend/values';
import { guardedPush } from '@/shell/navigation';
import { NO_AUTOMATIC_REFETCH } from '@/shell/queryClient';
import { useDebouncedValue } from '@/ui/hooks';

import { usePullRefresh } from './usePullRefresh';
import {
  countSearchResults,
  isSearchableTerm,
  resultPress,
  SEARCH_DEBOUNCE_MS,
  searchEmptyState,
  type EmptyState,
  type SearchCounts,
} from './librarySearch';

// The data side of the search screen: the typed text and its debounced term,
// the search query, pull-to-refresh and where a result leads.

export type LibrarySearch = {
  isReady: boolean;
  typed: string;
  setTyped: (text: string) => void;
  term: string;
  results: SearchItem[];
  counts: SearchCounts;
  showSummary: boolean;
  failureMessage: string | null;
  emptyState: EmptyState;
  refreshing: boolean;
  refresh: () => Promise<void>;
  submit: () => void;
  retry: () => void;
  open: (result: SearchItem) => void;
  unavailableShown: boolean;
  closeUnavailable: () => void;
};

/**
 * One shared array keeps `results` identical between renders while there is no data, so the counts
 * memo does not run again.
 */
const NO_RESULTS: SearchItem[] = [];

export function useLibrarySearch(routeQuery: unknown): LibrarySearch {
  const { isReady, scope } = useDeviceCatalogScope();
  const [typed, setTyped] = useState('');
  const [unavailableShown, setUnavailableShown] = useState(false);

  // A route query fills the field when the screen opens and whenever it changes.
  const fromRoute = readText(Array.isArray(routeQuery) ? routeQuery[0] : routeQuery) ?? '';
  const [routeSeen, setRouteSeen] = useState('');
  // Setting state during render makes React render again at once with the new text. Recording the
  // route value ends that loop, and comparing with it instead of `typed` leaves the user's later
  // edits alone.
  if (fromRoute !== routeSeen) {
    setRouteSeen(fromRoute);
    // A route query that turns empty is recorded but does not wipe the field.
    if (fromRoute) setTyped(fromRoute);
  }

  const term = useDebouncedValue(typed.trim(), SEARCH_DEBOUNCE_MS);

  const query = useQuery({
    queryKey: searchKeys.termRQKEY(scope, term),
    queryFn: async (): Promise<SearchItem[]> => {
      // A manual refetch ignores `enabled`, so a retry with an empty term still gets here and must
      // end without a request.
      if (!term) return [];
      const { data } = await api.catalog.search(term);
      return Array.isArray(data) ? data : [];
    },
    enabled: isReady && isSearchableTerm(term),
    staleTime: searchKeys.STALE.term,
    ...NO_AUTOMATIC_REFETCH,
  });

  const results = query.data ?? NO_RESULTS;
  const counts = useMemo(() => countSearchResults(results), [results]);
  const { error, refetch } = query;
  const failureMessage = useMemo(
    () => (query.isError ? normalizeApiError(error).message : null),
    [query.isError, error],
  );

  const { refreshing, refresh } = usePullRefresh(refetch);

  const submit = useCallback(() => {
    // Checked again because refetch bypasses `enabled`. The debounced term counts, so a submit
    // inside the debounce delay still works on the previous term.
    if (isSearchableTerm(term)) void refetch();
  }, [term, refetch]);
  const retry = useCallback(() => {
    void refetch();
  }, [refetch]);

  const open = useCallback((result: SearchItem) => {
    const press = resultPress(result);
    if (press.kind === 'unavailable') setUnavailableShown(true);
    else guardedPush(press.route);
  }, []);
  const closeUnavailable = useCallback(() => setUnavailableShown(false), []);

  return {
    isReady,
    typed,
    setTyped,
    term,
    results,
    counts,
    showSummary: isSearchableTerm(term),
    failureMessage,
    emptyState: searchEmptyState({
      typed,
      term,
      firstFetchRunning: query.data === undefined && query.fetchStatus === 'fetching',
      failed: query.isError,
    }),
    refreshing,
    refresh,
    submit,
    retry,
    open,
    unavailableShown,
    closeUnavailable,
  };
}
