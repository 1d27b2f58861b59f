import { useNavigationContainerRef, useRootNavigationState } from 'expo-router';
import { useEffect, useRef } from 'react';

const SHELL = '(tabs)';
const ALONE = new Set([SHELL, 'onboarding']);

/**
 * The web build loads each layout lazily, so the root layout's settings that put the tab shell under
 * a page opened by its address are never read; this puts it back once, so "back" from such a page
 * still lands on the shell's first tab.
 */
export function TabShellAnchor() {
  const root = useRootNavigationState();
  const navigation = useNavigationContainerRef();
  const done = useRef(false);
  useEffect(() => {
    if (done.current || !root?.key) return;
    const anchor = () => {
      if (done.current || !navigation.isReady()) return;
      done.current = true;
      // The hook's state is the first one linking built, without the keys the stacks gave their routes
      // since; a reset without those keys re-creates the root layout and the page under it.
      const current = navigation.getRootState();
      const outer = current?.routes[0];
      const inner = outer?.state;
      const routes = inner?.routes;
      if (
        !outer?.key ||
        !routes ||
        routes.length !== 1 ||
        !routes[0].key ||
        ALONE.has(routes[0].name)
      )
        return;
      navigation.reset({
        ...current,
        routes: [
          { ...outer, state: { key: inner.key, index: 1, routes: [{ name: SHELL }, routes[0]] } },
        ],
      } as never);
    };
    anchor();
    if (done.current) return;
    // This effect can run before the container's own, which is where it becomes ready.
    return navigation.addListener('ready', anchor);
  }, [root, navigation]);
  return null;
}
