import Check from 'lucide-react-native/icons/check';
import Star from 'lucide-react-native/icons/star';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useRegistry } from '@/core/registry';
import { currentUserProvider } from '@/data/auth-controller';
import { followsControllerProvider, isFollowingIn, useFollowsState } from '@/data/follows-controller';
import { useKorvane } from '@/theme/korvane-theme';

export interface FollowButtonProps {
  kind?: 'team';
  id: number;
  /** The club's own "is_following", used until the follow list is in. */
  initialFollowing?: boolean | null;
  /** Shows a snack bar: the page owns where it appears. */
  onMessage?: (message: string) => void;
}

/** Follow or unfollow a club; disabled while its request runs, so quick taps cannot cross. */
export function FollowButton({ id, initialFollowing = null, onMessage }: FollowButtonProps) {
  const registry = useRegistry();
  const p = useKorvane().palette;
  const following = isFollowingIn(useFollowsState(), id, initialFollowing);
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const onPress = async () => {
    if (!registry.read(currentUserProvider).getState()) {
      onMessage?.('Sign in to follow.');
      return;
    }
    setBusy(true);
    try {
      await registry.read(followsControllerProvider).toggle(id, initialFollowing);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return following ? (
    <Button
      mode="outlined"
      disabled={busy}
      onPress={onPress}
      textColor={p.accent}
      style={[styles.button, { borderColor: p.accent }]}
      contentStyle={styles.content}
      icon={({ size }) => <Check size={size} color={p.accent} />}
    >
      Following
    </Button>
  ) : (
    <Button
      mode="contained"
      disabled={busy}
      onPress={onPress}
      buttonColor={p.accent}
      textColor={p.onAccent}
      style={styles.button}
      contentStyle={styles.content}
      icon={({ size }) => <Star size={size} color={p.onAccent} />}
    >
      Follow
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch' },
  content: { minHeight: 46 },
});
