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
    if (done.current || !root?.key || !navigation.isReady()) return;
    done.current = true;
    // The root layout's own stack sits inside the router's root route.
    const outer = root.routes[0];
    const routes = outer?.state?.routes;
    if (!routes || routes.length !== 1 || ALONE.has(routes[0].name)) return;
    const { key: _key, ...page } = routes[0];
    navigation.reset({
      index: 0,
      routes: [
        {
          name: outer.name,
          params: outer.params,
          state: { index: 1, routes: [{ name: SHELL }, page] },
        },
      ],
    } as never);
  }, [root, navigation]);
  return null;
}
