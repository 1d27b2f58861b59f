import { useEffect, useRef, type ReactElement } from 'react';
import { View } from 'react-native';

/**
 * A toolbar action's name, shown on hover by the browser. Paper's tooltip wraps the action in a
 * second, nameless keyboard stop on the web; the browser's own tooltip needs no wrapper that focuses.
 */
export function ActionTooltip({ title, children }: { title: string; children: ReactElement }) {
  const box = useRef<View>(null);
  useEffect(() => {
    (box.current as unknown as HTMLElement | null)?.setAttribute('title', title);
  }, [title]);
  return <View ref={box}>{children}</View>;
}
