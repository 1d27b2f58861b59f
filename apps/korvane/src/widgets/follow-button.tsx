/*
 * Draws the button that follows or unfollows a club. The shared follows state, with the club's own
 * flag as fallback, chooses between an outlined and a filled look, and both looks use the same
 * press handler. A press checks for a signed-in user first, then runs the toggle through the
 * screen action, whose busy flag feeds back into the button.
 */
import Check from 'lucide-react-native/icons/check';
import Star from 'lucide-react-native/icons/star';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useRegistry } from '@/core/registry';
import { useScreenAction } from '@/core/use-screen-action';
import { currentUserProvider } from '@/data/auth-controller';
import {
  followsControllerProvider,
  isFollowingIn,
  useFollowsState,
} from '@/data/follows-controller';
import { useKorvane } from '@/theme/korvane-theme';

import { FIXED_SNACK_MS, snackProvider } from './snack-host';

export interface FollowButtonProps {
  kind?: 'team';
  id: number;
  /** The club's own "is_following", used until the follow list is in. */
  initialFollowing?: boolean | null;
}

/** Follow or unfollow a club; disabled while its request runs, so quick taps cannot cross. */
export function FollowButton({ id, initialFollowing = null }: FollowButtonProps) {
  const registry = useRegistry();
  const p = useKorvane().palette;
  // The same `initialFollowing` goes to the toggle below, so what the button shows and what a
  // press flips start from the same fallback.
  const following = isFollowingIn(useFollowsState(), id, initialFollowing);
  const { busy, run } = useScreenAction();

  const onPress = () => {
    // The user is read at the moment of the press, so signing in or out needs no new render here.
    // A guest gets the message and the toggle is not called.
    if (!registry.read(currentUserProvider).getState()) {
      registry.read(snackProvider).show('Sign in to follow.', { duration: FIXED_SNACK_MS });
      return;
    }
    // A failed toggle rolls back silently; the controller never rejects.
    void run(() => registry.read(followsControllerProvider).toggle(id, initialFollowing), {
      fallback: '',
    });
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
