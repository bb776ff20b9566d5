import type * as pb from '@ambulo/wire';
import { useCallback, useEffect, useReducer, useRef } from 'react';

import { fetchPage, type BoardSource } from './leaderboardFlows';

/** A loaded user with a username, and the place in the loaded list it shows. */
export type BoardEntry = { user: pb.User; position: number };

export type Paging = {
  /** How many users came so far, those without a username included: they take a place but draw no row. */
  loaded: number;
  rows: BoardEntry[];
  /** The key of the page to ask next; null once the last page is in. */
  nextPageKey: number | null;
  loading: boolean;
  error: unknown;
};

type PagingEvent =
  | { type: 'request' }
  | { type: 'loaded'; users: pb.User[]; nextPageKey: number | null }
  | { type: 'failed'; error: unknown };

function paging(state: Paging, event: PagingEvent): Paging {
  switch (event.type) {
    case 'request':
      return { ...state, loading: true, error: null };
    case 'loaded': {
      // Rows already shown keep their entries, so a new page draws only its own rows.
      const added: BoardEntry[] = [];
      event.users.forEach((user, i) => {
        if (user.username !== '') added.push({ user, position: state.loaded + i + 1 });
      });
      return {
        loaded: state.loaded + event.users.length,
        rows: added.length === 0 ? state.rows : [...state.rows, ...added],
        nextPageKey: event.nextPageKey,
        loading: false,
        error: null,
      };
    }
    case 'failed':
      return { ...state, loading: false, error: event.error };
  }
}

const START: Paging = { loaded: 0, rows: [], nextPageKey: 0, loading: false, error: null };

/**
 * Pages of the board, one at a time. The list says when its end comes near and when its content changed size;
 * an end that came near while a page was loading is remembered, and once that page is laid out the next one
 * is asked if the end is still near, so a list left at its end neither stalls nor asks twice for a page.
 */
export function useBoardPages(repository: BoardSource) {
  const [state, dispatch] = useReducer(paging, START);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const busy = useRef(false);
  const nextKey = useRef<number | null>(START.nextPageKey);
  const failed = useRef(false);
  const endWanted = useRef(false);

  const load = useCallback(
    async (pageKey: number) => {
      if (busy.current) return;
      busy.current = true;
      failed.current = false;
      dispatch({ type: 'request' });
      try {
        let key: number | null = pageKey;
        // A full page of users without a username adds no row, so the list would never ask further.
        for (;;) {
          const page = await fetchPage(repository, key);
          if (!mounted.current) return;
          nextKey.current = page.nextPageKey;
          dispatch({ type: 'loaded', ...page });
          key = page.nextPageKey;
          if (page.users.length > 0 || key === null) break;
        }
      } catch (error) {
        failed.current = true;
        endWanted.current = false;
        if (mounted.current) dispatch({ type: 'failed', error });
      } finally {
        busy.current = false;
      }
    },
    [repository],
  );

  const endReached = useCallback(() => {
    if (busy.current) {
      endWanted.current = true;
      return;
    }
    // A failed page waits for the person's retry.
    if (nextKey.current !== null && !failed.current) void load(nextKey.current);
  }, [load]);

  const contentChanged = useCallback(
    (endIsNear: boolean) => {
      if (busy.current || !endWanted.current) return;
      endWanted.current = false;
      if (endIsNear) endReached();
    },
    [endReached],
  );

  return { state, load, endReached, contentChanged };
}
