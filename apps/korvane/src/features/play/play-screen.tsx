import { SessionPanel } from '@/widgets/session-panel';
import { TabPage } from '@/widgets/tab-page';

export function PlayScreen() {
  return (
    <TabPage title="Play">
      <SessionPanel />
    </TabPage>
  );
}
