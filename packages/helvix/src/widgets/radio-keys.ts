import { Platform } from 'react-native';

interface KeyEvent {
  key: string;
  preventDefault(): void;
  currentTarget: unknown;
}

/**
 * On the web, the keys of a radio group: Space checks the focused choice, the arrows move to the
 * next or previous one and check it. The press handler there only answers Enter on a radio.
 * `choose(i)` checks the i-th (0-based) of `count` choices, which are the group's children in order.
 * The host app's own radio groups use it too (`helvix/widgets/radio-keys`), so both answer keys alike.
 */
export function radioKeys(index: number, count: number, choose: (index: number) => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (e: KeyEvent) => {
      const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[e.key];
      if (e.key === ' ' || e.key === 'Spacebar') {
        e.preventDefault();
        choose(index);
      } else if (step !== undefined) {
        e.preventDefault();
        const next = (index + step + count) % count;
        choose(next);
        const sibling = (e.currentTarget as HTMLElement).parentElement?.children[next];
        if (sibling instanceof HTMLElement) sibling.focus();
      }
    },
  };
}
