/*
 * Shows the user's notifications as a paged list and tells the server which ones have been seen.
 * Rows come from `usePagedList`; once fresh ones arrive, an effect sends the id of the first row
 * to the server, and a truthy reply clears the unread badge shared through context. Each row's
 * kind is looked up in a table of screens, and the row can be pressed only when the current stack
 * holds that screen.
 */
import { useCallback, useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { markNotificationsRead } from '../../backend/api';
import { bareList, firstPage, type PagedSource } from '../../backend/paging';
import type { Notification } from '../../backend/records';
import { useOpenRoute, useStackHolds } from '../navigation/useOpenRoute';
import type { SignedInParamList } from '../routes';
import { usePalette } from '../theme';
import { timeAgo } from '../ui/dates';
import { couldNotLoad, KeptLine, LoadFailed } from '../ui/KeptState';
import { Loader } from '../ui/Loader';
import { NotFound } from '../ui/NotFound';
import { usePagedList } from '../ui/usePagedList';
import { useUnreadCount } from './unread';

/** The screen each kind of notification concerns; a stack without it opens nothing. */
const TARGETS: Record<Notification['kind'], keyof SignedInParamList> = {
  package_decision: 'My Subscription',
  order_decision: 'Buy Services',
  package_request: 'All Subscription',
  order: 'Buy All Services',
  recruit: 'My Associates',
};

const NOTIFICATIONS: PagedSource<Notification> = {
  first: firstPage('/notifications'),
  records: bareList,
  keep: 'notifications',
};

/** The signed-in user's notifications, newest first; opening them marks what they show as read. */
export function Notifications() {
  const palette = usePalette();
  const open = useOpenRoute();
  const holds = useStackHolds();
  // `cleared` keeps one identity under the provider, so listing it as a dependency does not rerun
  // the effect below.
  const { cleared } = useUnreadCount();
  const { items, loading, failure, keptAt, retry, listProps } = usePagedList(NOTIFICATIONS, {
    reloadOnFocus: true,
    logAs: 'Failed to fetch notifications:',
  });

  // Kept rows are marked read only once the server shows them again.
  const newest = keptAt === undefined ? items[0]?._id : undefined;
  // A boolean rather than the rows themselves: loading an older page leaves both it and `newest`
  // unchanged, so no second request goes out. If the first page is all read and the next brings an
  // unread row, it turns true and the effect runs. The effect leaves `items` alone, so the dots
  // stay until the list is read again.
  const anyUnread = items.some((item) => !item.read);
  useEffect(() => {
    if (!newest || !anyUnread) return;
    // Offline the rows stay unread, to be marked when next shown.
    markNotificationsRead(newest).then(
      (reply) => reply && cleared(),
      () => undefined,
    );
  }, [newest, anyUnread, cleared]);

  const renderItem = useCallback(
    ({ item }: { item: Notification }) => {
      // A kind missing from the table gives undefined, and the row is then drawn plain. Likewise
      // `order` maps to 'Buy All Services'; in a stack without that route `holds` returns false
      // and the row gets no `onPress`.
      const target = TARGETS[item.kind];
      return (
        <NotificationRow
          item={item}
          onPress={target && holds(target) ? () => open(target) : undefined}
        />
      );
    },
    [holds, open],
  );

  // Only before the first page; later readings replace the rows in place.
  if (loading && items.length === 0)
    return <Loader color={palette.themeText} background={palette.background} />;
  // This return and the loader's come after all the hooks, whose order must not change between
  // renders.
  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      <KeptLine at={keptAt} />
      {failure ? (
        <LoadFailed text={couldNotLoad('the notifications')} onRetry={retry} />
      ) : (
        <FlatList
          {...listProps}
          keyExtractor={(item) => item._id}
          renderItem={renderItem}
          ListEmptyComponent={<NotFound text="No notifications yet." />}
          contentContainerStyle={styles.list}
        />
      )}
    </View>
  );
}

/**
 * `onPress` decides how the row is announced: with it, one button whose label includes the unread
 * state; without it, the dot carries its own label. A read row keeps an uncoloured dot so that
 * texts stay aligned.
 */
function NotificationRow({ item, onPress }: { item: Notification; onPress?: () => void }) {
  const palette = usePalette();
  const ago = timeAgo(item.createdAt);
  const body = (
    <>
      {item.read ? (
        <View style={styles.dot} />
      ) : onPress ? (
        // The row's name says it.
        <View style={[styles.dot, { backgroundColor: palette.themeText }]} />
      ) : (
        <View
          accessible
          accessibilityRole="image"
          accessibilityLabel="Unread"
          style={[styles.dot, { backgroundColor: palette.themeText }]}
        />
      )}
      {/* One text, so that what it shows reads as the row's name does. */}
      <Text style={[styles.texts, styles.text, { color: palette.text }]}>
        {item.text}
        {'\n'}
        <Text style={[styles.ago, { color: palette.bottomDesTextcolor }]}>{ago}</Text>
      </Text>
    </>
  );
  const style = [styles.row, { backgroundColor: palette.darkboxcolor }];
  return onPress ? (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${item.text}, ${ago}${item.read ? '' : ', unread'}`}
      onPress={onPress}
      style={style}
    >
      {body}
    </Pressable>
  ) : (
    <View style={style}>{body}</View>
  );
}

/**
 * The dot's radius is half its side, 10 / 2 = 5, which makes it a circle. `ago` resets the weight
 * because nested text inherits 600 from `text`.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 12, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', borderRadius: 10, padding: 12, gap: 10 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  texts: { flex: 1 },
  text: { fontSize: 15, fontWeight: '600' },
  ago: { fontSize: 12, fontWeight: 'normal' },
});
