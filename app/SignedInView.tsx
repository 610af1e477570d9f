import { StyleSheet, Text, View } from 'react-native';

import type { User } from '../backend/records';

/** Stands in for the drawer navigation until the shell is built. */
export default function SignedInView({ user }: { user: User }) {
  return (
    <View style={styles.screen}>
      <Text style={styles.greeting}>Hi, {user.fullName || 'User'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#eeeeee' },
  greeting: { fontSize: 20, fontWeight: 'bold', color: '#90035f' },
});
