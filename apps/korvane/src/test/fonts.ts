import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { korvaneFonts } from '@/theme/fonts';

const ours = new Set(Object.keys(korvaneFonts));

// Host nodes carry their component's name as a string type.
const isText = (n: ReactTestInstance) =>
  (n.type as unknown) === 'Text' || (n.type as unknown) === 'TextInput';

function familyOf(node: ReactTestInstance | null): string | undefined {
  for (let n = node; n; n = n.parent) {
    if (!isText(n)) continue;
    const family = StyleSheet.flatten(n.props.style)?.fontFamily;
    if (family) return family;
  }
  return undefined;
}

const contentOf = (node: ReactTestInstance): string =>
  node.children.map((c) => (typeof c === 'string' ? c : contentOf(c))).join('');

/** Every drawn text and input whose face is not one the app ships (a nested text inherits its parent's). */
export function textsOffTheme(root: ReactTestInstance): string[] {
  return root
    .findAll(isText)
    .filter((n) => !ours.has(familyOf(n) ?? ''))
    .map(
      (n) =>
        `${contentOf(n) || String(n.props.placeholder ?? n.props.value ?? n.type)} (${familyOf(n) ?? 'no font'})`,
    );
}
