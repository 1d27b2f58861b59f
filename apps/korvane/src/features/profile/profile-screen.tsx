import { SessionPanel } from '@/features/auth/session-panel';
import { TabPage } from '@/features/auth/tab-page';

export function ProfileScreen() {
  return (
    <TabPage title="Profile">
      <SessionPanel />
    </TabPage>
  );
}
