import type { ReactElement, ReactNode } from 'react';
import { FlatList, type FlatListProps } from 'react-native';

import { Loader } from './Loader';
import type { PagedList as Paged } from './usePagedList';

type RowProps<T> = Pick<
  FlatListProps<T>,
  'renderItem' | 'keyExtractor' | 'getItemLayout' | 'contentContainerStyle'
> & { ListEmptyComponent?: ReactElement };

interface Props<T> extends RowProps<T> {
  list: Paged<T>;
  /** Over the list (filters, search); it stays while a new first page loads below it. */
  top?: ReactNode;
  /** Until a first page has come or failed, the loader alone, without `top`. */
  loaderAlone?: boolean;
  /** Leaves the list's place blank. */
  blank?: boolean;
  loader: { color: string; background: string };
}

/** A list read in pages, under its filters: the loader in its place while a first page loads. */
export function PagedList<T>({ list, top, loaderAlone, blank, loader, ...rows }: Props<T>) {
  const spinner = <Loader color={loader.color} background={loader.background} />;
  if (list.loading && loaderAlone && !list.settled) return spinner;
  return (
    <>
      {top}
      {list.loading ? spinner : !blank && <FlatList {...list.listProps} {...rows} />}
    </>
  );
}
