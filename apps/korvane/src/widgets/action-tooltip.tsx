import type { ReactElement } from 'react';
import { Tooltip } from 'react-native-paper';

/** A toolbar action's name, shown on a long press. */
export function ActionTooltip({ title, children }: { title: string; children: ReactElement }) {
  return <Tooltip title={title}>{children}</Tooltip>;
}
