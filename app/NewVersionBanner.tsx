/*
 * Offers a reload when the service worker watcher reports a waiting version. The watcher's
 * callback supplies a function, which is kept in state and becomes the button's press handler;
 * until then nothing is drawn.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { watchForNewVersion } from './serviceWorker';

/** "A new version is ready", with "Reload", once a new version of the web page is waiting. */
export function NewVersionBanner() {
  const [reload, setReload] = useState<(() => void) | undefined>();
  // React would call a bare function given to the setter as an updater, so it is wrapped to be
  // stored. The watcher's return value is the effect's cleanup.
  useEffect(() => watchForNewVersion((take) => setReload(() => take)), []);
  if (!reload) return null;
  return (
    <View role="status" style={styles.banner}>
      <Text style={styles.text}>A new version is ready</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Reload" onPress={reload}>
        <Text style={[styles.text, styles.action]}>Reload</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 80,
    borderRadius: 8,
    backgroundColor: '#333333',
    paddingVertical: 10,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  text: { color: '#fff', fontSize: 14 },
  action: { fontWeight: '700', textDecorationLine: 'underline', padding: 4 },
});
