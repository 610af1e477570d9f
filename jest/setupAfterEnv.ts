import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, configure } from '@testing-library/react-native';

import { noteAnswer } from '../backend/offline';

// The signed-in navigation loads on demand; from a cold cache that takes seconds.
configure({ asyncUtilTimeout: 20000 });

const fakeTimers = () => 'clock' in setTimeout;

// Each test starts with the way to the server open: no earlier test's failed connection counts.
beforeEach(() => noteAnswer());

afterEach(async () => {
  // Navigators finish their transitions on timers after a test's last step; let that land in act.
  await act(
    () => new Promise<void>((resolve) => (fakeTimers() ? resolve() : setTimeout(resolve, 100))),
  );
  await AsyncStorage.clear();
});
