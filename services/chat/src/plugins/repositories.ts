/*
 * Stores the default workspace from the settings, then puts the workspace and conversation
 * repositories on the app, both over the one shared database.
 */
import fp from 'fastify-plugin';

import { ConversationRepository } from '../repositories/conversation-repository';
import { WorkspaceRepository } from '../repositories/workspace-repository';

export const DEFAULT_WORKSPACE_ID = 'ws_korvane';

declare module 'fastify' {
  interface FastifyInstance {
    workspaces: WorkspaceRepository;
    conversations: ConversationRepository;
  }
}

export default fp(
  async (app) => {
    const { settings } = app;
    const workspaces = new WorkspaceRepository(app.db);
    // The upsert runs at each start, so changed settings are written to the same workspace id.
    await workspaces.upsertWorkspace({
      id: DEFAULT_WORKSPACE_ID,
      name: settings.workspaceName,
      embedKey: settings.embedKey,
      widget: settings.widget,
    });
    app.decorate('workspaces', workspaces);
    app.decorate('conversations', new ConversationRepository(app.db));
  },
  { name: 'repositories', dependencies: ['database'] },
);
