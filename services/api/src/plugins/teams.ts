/*
 * Adds the standings, team, player and follow stores to the app, and extends the world's change
 * handler so that standings are invalidated along with the fixtures and cached answers.
 */
import fp from 'fastify-plugin';
import { FollowRepository } from '../repositories/follow-repository';
import { PlayerRepository } from '../repositories/player-repository';
import { StandingsRepository } from '../repositories/standings-repository';
import { TeamRepository } from '../repositories/team-repository';

declare module 'fastify' {
  interface FastifyInstance {
    standings: StandingsRepository;
    teams: TeamRepository;
    players: PlayerRepository;
    follows: FollowRepository;
  }
}

export default fp(
  async (app) => {
    const standings = new StandingsRepository(app.db, app.world, app.fixtures);
    app.decorate('standings', standings);
    app.decorate('teams', new TeamRepository(app.world, app.fixtures));
    app.decorate('players', new PlayerRepository(app.db, app.world, app.fixtures));
    app.decorate('follows', new FollowRepository(app.db));
    // The earlier handler is kept and called first; replacing it outright would leave fixtures and
    // cached answers stale after a change.
    const changed = app.world.onChange;
    app.world.onChange = () => {
      changed();
      standings.invalidate();
    };
  },
  { name: 'teams', dependencies: ['database', 'repositories', 'accounts'] },
);
