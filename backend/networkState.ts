import NetInfo from '@react-native-community/netinfo';

// The phone's own word on its network: no connection at all, as Android reports it.

/** Calls `listener` with each change of whether the phone has a network. */
export function watchNetwork(listener: (connected: boolean) => void): void {
  NetInfo.addEventListener((state) => listener(state.isConnected !== false));
}
