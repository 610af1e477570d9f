import type { ReactElement, ReactNode } from 'react';
import { FlatList, type FlatListProps } from 'react-native';

import { couldNotLoad, KeptLine, LoadFailed } from './KeptState';
import { Loader } from './Loader';
import type { PagedList as Paged } from './usePagedList';

type RowProps<T> = Pick<
  FlatListProps<T>,
  'renderItem' | 'keyExtractor' | 'getItemLayout' | 'contentContainerStyle'
> & { ListEmptyComponent?: ReactElement };

interface Props<T> extends RowProps<T> {
  list: Paged<T>;
  /** What the list holds, for "Could not load …" when its first page could not be read. */
  what: string;
  /** Over the list (filters, search); it stays while a new first page loads below it. */
  top?: ReactNode;
  /** Until a first page has come or failed, the loader alone, without `top`. */
  loaderAlone?: boolean;
  loader: { color: string; background: string };
}

/**
 * A list read in pages, under its filters: the loader in its place while a first page loads, the
 * offline line over kept rows, "Could not load …" with a retry when there is nothing to show.
 */
export function PagedList<T>({ list, what, top, loaderAlone, loader, ...rows }: Props<T>) {
  const spinner = <Loader color={loader.color} background={loader.background} />;
  if (list.loading && loaderAlone && !list.settled) return spinner;
  return (
    <>
      <KeptLine at={list.keptAt} />
      {top}
      {list.loading ? (
        spinner
      ) : list.failure ? (
        <LoadFailed text={couldNotLoad(what)} onRetry={list.retry} />
      ) : (
        <FlatList {...list.listProps} {...rows} />
      )}
    </>
  );
}
