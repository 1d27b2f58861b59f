import { SessionPanel } from '@/features/auth/session-panel';
import { TabPage } from '@/features/auth/tab-page';

export function PlayScreen() {
  return (
    <TabPage title="Play">
      <SessionPanel />
    </TabPage>
  );
}
