/*
 * Joins the favourites query, the removal calls and the dialog state into one object for a screen.
 * Signing in starts the list query, while device readiness only decides in `open` whether a press
 * navigates or raises a dialog. A removal marks its card, calls the backend, then invalidates the
 * favourites keys so the list is fetched again. Failed removals and refused presses share the
 * single dialog slot, so the later one replaces the earlier.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';

import { api, type FavoriteItem } from '@/backend/api';
import { useAuthStore } from '@/backend/authStore';
import { useDeviceCatalogScope } from '@/backend/deviceSession';
import { normalizeApiError } from '@/backend/errors';
import { readFavoriteItems } from '@/backend/favorites';
import * as favoritesKeys from '@/backend/favoritesKeys';
import { guardedPush } from '@/shell/navigation';

import { usePullRefresh } from './usePullRefresh';
import { FAVORITES_TEXTS, favoritePress, type FavoriteCard, type FavoriteDialog } from './favoritesList';

// The data side of the favourites list: the list query (it waits only for the
// signed-in user), removals with their pending marks, opening and pull-to-refresh.

export type FavoritesFeed = {
  signedIn: boolean;
  isReady: boolean;
  entries: FavoriteItem[];
  showSkeleton: boolean;
  failed: boolean;
  retry: () => void;
  refreshing: boolean;
  refresh: () => Promise<void>;
  pending: ReadonlySet<string>;
  remove: (card: FavoriteCard) => void;
  open: (card: FavoriteCard) => void;
  dialog: FavoriteDialog | null;
  closeDialog: () => void;
};

/**
 * One shared array, so `entries` keeps the same identity across renders while there is no data.
 */
const NO_ENTRIES: FavoriteItem[] = [];

export function useFavoritesFeed(): FavoritesFeed {
  const queryClient = useQueryClient();
  const { isReady, scope } = useDeviceCatalogScope();
  const session = useAuthStore(
    useShallow((state) => ({
      isHydrated: state.isHydrated,
      isAuthenticated: state.isAuthenticated,
      accessToken: state.accessToken,
    })),
  );
  const signedIn = session.isHydrated && session.isAuthenticated && Boolean(session.accessToken);
  const [pending, setPending] = useState<ReadonlySet<string>>(() => new Set());
  // Holds the marks synchronously: two presses in the same frame would both see the old `pending`
  // state, but the second already finds its key here.
  const pendingNow = useRef(new Set<string>());
  const [dialog, setDialog] = useState<FavoriteDialog | null>(null);

  const query = useQuery({
    queryKey: favoritesKeys.listRQKEY(scope),
    queryFn: async () => readFavoriteItems((await api.favorites.list()).data),
    enabled: signedIn,
  });

  const mark = useCallback((key: string, on: boolean) => {
    if (on) pendingNow.current.add(key);
    else pendingNow.current.delete(key);
    // A fresh copy is needed because React skips the update when it is handed the same Set object
    // again.
    setPending(new Set(pendingNow.current));
  }, []);

  const remove = useCallback(
    (card: FavoriteCard) => {
      // A press before the disabled heart has rendered is dropped here.
      if (pendingNow.current.has(card.key)) return;
      mark(card.key, true);
      void (async () => {
        try {
          await api.favorites.remove(card.contentId, card.contentType);
        } catch (error) {
          // On failure the mark goes at once, so the card can be pressed again, and the return
          // below skips the refetch because nothing was removed.
          mark(card.key, false);
          setDialog({
            title: FAVORITES_TEXTS.removeFailedTitle,
            message: normalizeApiError(error).message,
            tone: 'danger',
          });
          return;
        }
        // The heart stays pending until the refetched list no longer holds the card.
        await queryClient.invalidateQueries({ queryKey: favoritesKeys.RQKEY() });
        mark(card.key, false);
      })();
    },
    [mark, queryClient],
  );

  const open = useCallback(
    (card: FavoriteCard) => {
      const press = favoritePress(card, isReady);
      if (press.kind === 'open') guardedPush(press.route);
      else setDialog(press.dialog);
    },
    [isReady],
  );

  const { refetch } = query;
  const { refreshing, refresh } = usePullRefresh(refetch);
  const retry = useCallback(() => {
    void refetch();
  }, [refetch]);
  const closeDialog = useCallback(() => setDialog(null), []);

  const entries = useMemo(() => query.data ?? NO_ENTRIES, [query.data]);
  // A signed-out user gets the skeleton because the disabled query does not fetch by itself. A
  // fetch paused offline is not 'fetching', so it shows none. `failed` can be true while `entries`
  // still holds the last good list, after a failed refetch.
  return {
    signedIn,
    isReady,
    entries,
    showSkeleton: !signedIn || (query.data === undefined && query.fetchStatus === 'fetching'),
    failed: query.isError,
    retry,
    refreshing,
    refresh,
    pending,
    remove,
    open,
    dialog,
    closeDialog,
  };
}
