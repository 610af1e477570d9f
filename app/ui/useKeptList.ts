import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { isOffline } from '../../backend/offline';
import { keepRowsOf, keptRowsOf } from '../accountStore';
import { describe } from './describe';

/** Why a list is missing: the server answered with an error status, or no answer came. */
export type ListFailure = 'error-status' | Error;

interface State<T> {
  rows: T[];
  loading: boolean;
  /** The rows are the kept ones of this moment, with no network to read them again. */
  keptAt?: number;
  failure?: ListFailure;
}

interface Options {
  /** Reads again each time the screen gains focus, not only when shown. */
  everyFocus?: boolean;
  /** The debug log's label of a list that could not be read. */
  logAs: string;
}

export type KeptList<T> = ReturnType<typeof useKeptList<T>>;

/**
 * A list read whole when the screen shows (again on each focus with `everyFocus`, and whenever
 * `read` changes). Under the name `keep`, its rows kept for the account show at once until the
 * server answers, and stay when no answer comes; each answer is kept in their place. `read` gives
 * the rows, `undefined` on an error status, and rejects when no answer comes; without it nothing
 * is read yet (and the list is loading). Only the latest read counts.
 */
export function useKeptList<T>(
  keep: string | undefined,
  read: (() => Promise<T[] | undefined>) | undefined,
  { everyFocus = false, logAs }: Options,
) {
  const [state, setState] = useState<State<T>>({ rows: [], loading: true });
  const latest = useRef(0);

  const load = useCallback(() => {
    if (!read) return;
    const call = ++latest.current;
    const current = () => call === latest.current;
    let answered = false;
    const kept = keep ? keptRowsOf<T>(keep) : Promise.resolve(undefined);
    void kept.then((found) => {
      if (found && current() && !answered) {
        // Offline is said only when it is known: the answer may be a moment away.
        setState({ rows: found.rows, loading: false, keptAt: isOffline() ? found.at : undefined });
      }
    });
    read().then(
      (rows) => {
        answered = true;
        if (!current()) return;
        if (rows) {
          setState({ rows, loading: false });
          if (keep) void keepRowsOf(keep, rows);
        } else {
          console.log(logAs, 'an error status');
          setState({ rows: [], loading: false, failure: 'error-status' });
        }
      },
      async (error: unknown) => {
        answered = true;
        console.log(logAs, describe(error));
        const found = await kept;
        if (!current()) return;
        setState(
          found
            ? { rows: found.rows, loading: false, keptAt: found.at }
            : {
                rows: [],
                loading: false,
                failure: error instanceof Error ? error : new Error(String(error)),
              },
        );
      },
    );
  }, [keep, read, logAs]);

  useFocusEffect(
    useCallback(() => {
      if (everyFocus) load();
    }, [everyFocus, load]),
  );
  useEffect(() => {
    if (!everyFocus) load();
  }, [everyFocus, load]);
  // Answers that arrive after the screen closed are dropped.
  useEffect(
    () => () => {
      latest.current += 1;
    },
    [],
  );

  /** Reads again: the loader in place of a failure, the rows at hand staying until the answer. */
  const retry = useCallback(() => {
    setState((s) => ({ ...s, loading: s.rows.length === 0 }));
    load();
  }, [load]);

  return { ...state, retry };
}
