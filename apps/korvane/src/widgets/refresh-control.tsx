import { RefreshControl, type RefreshControlProps } from 'react-native';

/** The pull-to-refresh control of every refreshable list: the platform's own on Android. */
export function PullToRefresh(props: RefreshControlProps) {
  return <RefreshControl {...props} />;
}
