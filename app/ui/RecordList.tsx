import { useCallback, useMemo, type ReactElement, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type FlatListProps } from 'react-native';

import { usePalette } from '../theme';
import { KeptLine, LoadFailed } from './KeptState';
import { Loader } from './Loader';
import { NotFound } from './NotFound';
import { rowLayout } from './rowLayout';

interface Props<T> {
  loading: boolean;
  records: readonly T[];
  renderRecord: (record: T) => ReactElement;
  /** Every row's height: the list places rows without measuring them, so a jump anywhere is quick. */
  rowHeight: number;
  /** The red line of an empty list. */
  empty: string;
  /** Over the list (a search field); it stays while the list loads below it. */
  top?: ReactNode;
  /** How the list reads on as it nears its end, when it comes in pages. */
  more?: Pick<FlatListProps<T>, 'onEndReached' | 'onEndReachedThreshold' | 'ListFooterComponent'>;
  /** A failure that replaces the list, when there is one. */
  failure?: string;
  /** Reads the list again, from the failure's place. */
  onRetry?: () => void;
  /** When the rows shown were kept, while they are the kept ones. */
  keptAt?: number;
  /** The floating button's text and action. */
  add: { label: string; onPress: () => void };
  /** The list's dialogs. */
  children?: ReactNode;
}

const GAP = 10;

const keyOf = (record: { _id?: string }, index: number) => record._id ?? `row-${index}`;

/** An administration list: the loader, the rows (or the empty line, or a failure), "Add …". */
export function RecordList<T extends { _id?: string }>({
  loading,
  records,
  renderRecord,
  rowHeight,
  empty,
  top,
  more,
  failure,
  onRetry,
  keptAt,
  add,
  children,
}: Props<T>) {
  const palette = usePalette();
  const renderItem = useCallback(
    ({ item }: { item: T }) => (
      <View style={{ height: rowHeight + GAP, paddingBottom: GAP }}>{renderRecord(item)}</View>
    ),
    [renderRecord, rowHeight],
  );
  const getItemLayout = useMemo(() => rowLayout(rowHeight + GAP), [rowHeight]);
  const loader = <Loader color="#0000ff" background={palette.background} />;
  if (loading && !top) return loader;
  return (
    <View style={[styles.fill, { backgroundColor: palette.background }]}>
      <KeptLine at={keptAt} />
      {top}
      {loading ? (
        loader
      ) : failure !== undefined ? (
        <LoadFailed text={failure} onRetry={onRetry} />
      ) : (
        <FlatList
          {...more}
          data={records}
          renderItem={renderItem}
          keyExtractor={keyOf}
          getItemLayout={getItemLayout}
          ListHeaderComponent={<View style={styles.top} />}
          contentContainerStyle={styles.list}
          ListEmptyComponent={<NotFound text={empty} />}
        />
      )}
      {!loading && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={add.label}
          onPress={add.onPress}
          style={styles.add}
        >
          <Text style={styles.addText}>{add.label}</Text>
        </Pressable>
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: 12, paddingBottom: 80 },
  top: { height: 12 },
  add: {
    position: 'absolute',
    right: 20,
    bottom: 24,
    backgroundColor: '#0163d2',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    elevation: 4,
  },
  addText: { color: 'white', fontWeight: 'bold' },
});
