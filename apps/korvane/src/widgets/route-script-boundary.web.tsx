import { Component, type ReactNode } from 'react';
import { View } from 'react-native';

import { watchDeviceOnline } from '@/core/network';
import { useKorvaneTheme } from '@/theme/korvane-theme';

import { AppErrorView } from './app-error';
import { _isScriptLoadFailure } from './script-load-failure';

const OFFLINE_FAILURE = { message: "Can't reach Korvane right now. Check your connection." };

const _Offline = function Offline() {
  const p = useKorvaneTheme().korvane.palette;
  return (
    <View style={{ flex: 1, backgroundColor: p.background }}>
      <AppErrorView error={OFFLINE_FAILURE} retry={() => window.location.reload()} offline />
    </View>
  );
};

/**
 * A page whose script could not be fetched (the network went away before it was first opened) would
 * otherwise leave an empty window: this says so instead, and loads the page again once the network is
 * back. Any other error passes on unchanged.
 */
class _Boundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  private stopWatching: (() => void) | null = null;

  override componentDidCatch(error: unknown) {
    if (!_isScriptLoadFailure(error) || this.stopWatching) return;
    // React keeps a failed script's page failed: only a fresh load of this address draws it.
    this.stopWatching = watchDeviceOnline((online) => online && window.location.reload());
  }

  override componentWillUnmount() {
    this.stopWatching?.();
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!_isScriptLoadFailure(error)) throw error;
    return <_Offline />;
  }
}

export function RouteScriptBoundary({ children }: { children: ReactNode }) {
  return <_Boundary>{children}</_Boundary>;
}
