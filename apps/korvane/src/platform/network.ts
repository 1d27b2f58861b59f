import NetInfo from '@react-native-community/netinfo';

/**
 * Calls back with whether the device has a network, at once when known and on every change; returns
 * the unsubscribe. An unknown state counts as online: only a known disconnection is offline.
 */
export function watchNetwork(onChange: (online: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => onChange(state.isConnected !== false));
}
