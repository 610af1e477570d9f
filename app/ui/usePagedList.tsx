import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { readPage, type Page, type PagedSource } from '../../backend/paging';
import { isOffline } from '../../backend/offline';
import { keepRowsOf, keptRowsOf } from '../accountStore';
import { LoadingRow, MoreFailedRow } from './LoadingRow';

/** Why a page is missing: the server answered with an error status, or no answer came. */
export type PageFailure = 'error-status' | Error;

interface Options {
  /** Starts again from the first page each time the screen gains focus, not only when shown. */
  reloadOnFocus?: boolean;
  /** The debug log's label of a page that could not be read; nothing is logged without it. */
  logAs?: string;
}

interface State<T> {
  items: T[];
  loading: boolean;
  /** A first page has come, or failed, at least once. */
  settled?: boolean;
  loadingMore: boolean;
  /** The next page could not be read; the rows at hand stay. */
  moreFailed?: boolean;
  failure?: PageFailure;
  /** The rows are the kept ones of this moment, with no network to read them again. */
  keptAt?: number;
}

async function attempt<T>(path: string, records: PagedSource<T>['records']) {
  try {
    let page = await readPage(path, records);
    // A page the screen keeps no record of: read on, so that the list can still reach its end.
    while (page && page.items.length === 0 && page.next) page = await readPage(page.next, records);
    return page ?? 'error-status';
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

const isPage = <T,>(outcome: Page<T> | PageFailure): outcome is Page<T> =>
  typeof outcome === 'object' && 'items' in outcome;

/**
 * A list read in pages: the first page when shown (again on each focus with `reloadOnFocus`, and
 * when `source.first` changes: new filters), the next page as the list nears its end. Only the
 * latest start's pages are kept. With `source.keep`, the first page kept last time shows until
 * the server answers, and stays when it cannot be read.
 */
export type PagedList<T> = ReturnType<typeof usePagedList<T>>;

export function usePagedList<T>(
  { first, records, keep }: PagedSource<T>,
  { reloadOnFocus = false, logAs }: Options = {},
) {
  const [state, setState] = useState<State<T>>({ items: [], loading: true, loadingMore: false });
  // What the callbacks need between renders: the latest start, and the page due next.
  const run = useRef({ call: 0, first: '', next: undefined as string | undefined, busy: true });
  const log = useCallback(
    (failure: PageFailure) => {
      if (logAs)
        console.log(logAs, failure === 'error-status' ? 'an error status' : failure.message);
    },
    [logAs],
  );

  /** Reads the first page; `inPlace`, the rows at hand stay until it comes, without the loader. */
  const start = useCallback(
    async (inPlace: boolean) => {
      const call = ++run.current.call;
      run.current = { call, first, next: undefined, busy: true };
      setState((s) => ({ ...s, loading: !inPlace, loadingMore: false, moreFailed: false }));
      // The rows at hand of an in-place start are newer than the kept ones.
      const kept = keep && !inPlace ? keptRowsOf<T>(keep) : Promise.resolve(undefined);
      void kept.then((found) => {
        if (found && call === run.current.call && run.current.busy && !run.current.next) {
          setState((s) => ({
            ...s,
            items: found.rows,
            loading: false,
            failure: undefined,
            // Offline is said only when it is known: the answer may be a moment away.
            keptAt: isOffline() ? found.at : undefined,
          }));
        }
      });
      const outcome = await attempt(first, records);
      if (call !== run.current.call) return;
      if (isPage(outcome)) {
        run.current.busy = false;
        run.current.next = outcome.next;
        setState({ items: outcome.items, loading: false, settled: true, loadingMore: false });
        if (keep) void keepRowsOf(keep, outcome.items);
        return;
      }
      log(outcome);
      // Without an answer the kept rows stay; an error status is the server's word.
      const found = outcome instanceof Error ? await kept : undefined;
      if (call !== run.current.call) return;
      run.current.busy = false;
      if (found) {
        setState({
          items: found.rows,
          loading: false,
          settled: true,
          loadingMore: false,
          keptAt: found.at,
        });
      } else {
        setState({
          items: [],
          loading: false,
          settled: true,
          loadingMore: false,
          failure: outcome,
        });
      }
    },
    [first, records, keep, log],
  );

  const onEndReached = useCallback(() => {
    const { call, next, busy } = run.current;
    if (!next || busy) return;
    run.current.busy = true;
    setState((s) => ({ ...s, loadingMore: true, moreFailed: false }));
    void attempt(next, records).then((outcome) => {
      if (call !== run.current.call) return;
      run.current.busy = false;
      if (isPage(outcome)) {
        run.current.next = outcome.next;
        setState((s) => ({ ...s, items: [...s.items, ...outcome.items], loadingMore: false }));
      } else {
        // The page stays due: asked for again by the retry, or the next time the end is reached.
        log(outcome);
        setState((s) => ({ ...s, loadingMore: false, moreFailed: true }));
      }
    });
  }, [records, log]);

  useFocusEffect(
    useCallback(() => {
      if (reloadOnFocus || run.current.first !== first) void start(false);
    }, [reloadOnFocus, first, start]),
  );
  // Answers that arrive after the screen closed are dropped; shown again, it starts again.
  useEffect(
    () => () => {
      run.current = { call: run.current.call + 1, first: '', next: undefined, busy: true };
    },
    [],
  );

  /** Reads the first page again in place, as after a delete. */
  const refresh = useCallback(() => start(true), [start]);
  /** Reads the first page again, with the loader, as after a failure. */
  const retry = useCallback(() => void start(false), [start]);

  /** Changes the rows at hand, as after a delete. */
  const update = useCallback((change: (items: T[]) => T[]) => {
    setState((s) => ({ ...s, items: change(s.items) }));
  }, []);

  return {
    /** The rows read so far. */
    items: state.items,
    loading: state.loading,
    /** A first page has come or failed once: from then on the list's top stays while it loads. */
    settled: state.settled === true,
    failure: state.failure,
    /** When the rows shown were kept, while they are the kept ones. */
    keptAt: state.keptAt,
    refresh,
    retry,
    update,
    /** What the FlatList needs to read on as it nears its end. */
    listProps: {
      data: state.items,
      onEndReached,
      onEndReachedThreshold: 0.5,
      ListFooterComponent: state.loadingMore ? (
        <LoadingRow />
      ) : state.moreFailed ? (
        <MoreFailedRow onRetry={onEndReached} />
      ) : null,
    },
  };
}
