import { useCallback } from 'react';

import { useProvider } from '@/core/registry';
import { useScreenAction } from '@/core/use-screen-action';
import { FIXED_SNACK_MS, snackProvider } from '@/widgets/snack-host';

import { useClipboard } from './play-services';

/** Copies an invite code and confirms it while the screen is shown; a failed copy says so. */
export function useCopyInviteCode(): (code: string) => Promise<void> {
  const clipboard = useClipboard();
  const snacks = useProvider(snackProvider);
  const { run } = useScreenAction();
  return useCallback(
    (code: string) =>
      run(() => clipboard.setString(code), {
        fallback: 'Could not copy the invite code.',
        onSuccess: () => snacks.show(`Invite code ${code} copied`),
        onFailure: (message) => snacks.show(message, { duration: FIXED_SNACK_MS }),
      }),
    [clipboard, snacks, run],
  );
}
