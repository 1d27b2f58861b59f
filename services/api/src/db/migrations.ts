/*
 * Holds the database schema as a list of SQL scripts, which the database module passes to
 * `serverDatabase` together with the migration lock and `id` as the key each applied entry is
 * recorded under. Later entries build on earlier ones, so their order matters: the community and
 * challenge tables reference the fixtures and users created by entries 1 and 2, entry 10 rewrites
 * rows of the `plans` table from entry 7, and entry 11 drops the `rate_limits` table that entry 8
 * made. Some entries also change stored rows: entry 3 copies `created_at` into the new
 * `last_used_at`, which would otherwise be null for existing sessions. On an empty database those
 * updates match nothing.
 */
import type { Migration } from '@korvane/server-kit';

/**
 * Passed on so that code working with the list can take the entry type from the same module. Both
 * this line and the import are type-only and vanish when compiled, so loading the list does not
 * load server-kit at run time; a plain value import here would add that dependency.
 */
export type { Migration };

/**
 * Ordered, append-only. A released migration is never edited: add a new one.
 * Types and statements stay within what PostgreSQL also accepts (TEXT, INTEGER, BIGINT, ON CONFLICT).
 */

export const migrations: Migration[] = [
  {
    id: 1,
    name: 'football_world',
    up: `
      CREATE TABLE world_meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      CREATE TABLE leagues (
        id INTEGER PRIMARY KEY,
        slug TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        country TEXT NOT NULL,
        type TEXT NOT NULL,
        is_featured INTEGER NOT NULL,
        sort_order INTEGER NOT NULL,
        utc_offset_minutes INTEGER NOT NULL,
        primary_color TEXT NOT NULL,
        secondary_color TEXT NOT NULL
      );
      CREATE TABLE teams (
        id INTEGER PRIMARY KEY,
        league_id INTEGER NOT NULL REFERENCES leagues(id),
        slug TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        short_name TEXT NOT NULL,
        country TEXT NOT NULL,
        founded INTEGER NOT NULL,
        venue TEXT NOT NULL,
        primary_color TEXT NOT NULL,
        secondary_color TEXT NOT NULL,
        crest_shape INTEGER NOT NULL,
        crest_pattern INTEGER NOT NULL
      );
      CREATE INDEX teams_league ON teams(league_id);
      CREATE TABLE players (
        id INTEGER PRIMARY KEY,
        team_id INTEGER NOT NULL REFERENCES teams(id),
        slug TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        position TEXT NOT NULL,
        shirt_number INTEGER NOT NULL,
        nationality TEXT NOT NULL,
        date_of_birth TEXT NOT NULL,
        UNIQUE (team_id, shirt_number)
      );
      CREATE TABLE seasons (
        id INTEGER PRIMARY KEY,
        league_id INTEGER NOT NULL REFERENCES leagues(id),
        label TEXT NOT NULL,
        stage TEXT NOT NULL,
        starts_on TEXT NOT NULL,
        ends_on TEXT NOT NULL,
        UNIQUE (league_id, starts_on)
      );
      CREATE TABLE fixtures (
        id INTEGER PRIMARY KEY,
        league_id INTEGER NOT NULL REFERENCES leagues(id),
        season_id INTEGER NOT NULL REFERENCES seasons(id),
        home_team_id INTEGER NOT NULL REFERENCES teams(id),
        away_team_id INTEGER NOT NULL REFERENCES teams(id),
        kickoff_at TEXT NOT NULL,
        round TEXT NOT NULL,
        venue TEXT NOT NULL,
        status_override TEXT
      );
      CREATE INDEX fixtures_kickoff ON fixtures(kickoff_at);
      CREATE INDEX fixtures_home ON fixtures(home_team_id, kickoff_at);
      CREATE INDEX fixtures_away ON fixtures(away_team_id, kickoff_at);
    `,
  },
  {
    id: 2,
    name: 'accounts',
    up: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        username TEXT,
        username_key TEXT UNIQUE,
        password_hash TEXT NOT NULL,
        avatar TEXT,
        bio TEXT,
        country TEXT,
        is_premium INTEGER NOT NULL DEFAULT 0,
        premium_until TEXT,
        created_at TEXT NOT NULL
      );
      CREATE TABLE auth_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        device_name TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX auth_tokens_user ON auth_tokens(user_id);
      CREATE TABLE email_codes (
        email TEXT NOT NULL,
        purpose TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        expires_at BIGINT NOT NULL,
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (email, purpose)
      );
      CREATE TABLE push_tokens (
        token TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        platform TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX push_tokens_user ON push_tokens(user_id);
    `,
  },
  {
    id: 3,
    name: 'session_lifetime',
    // Sessions end after a stretch without use; existing ones count from their creation.
    up: `
      ALTER TABLE auth_tokens ADD COLUMN last_used_at TEXT;
      UPDATE auth_tokens SET last_used_at = created_at;
    `,
  },
  {
    id: 4,
    name: 'community',
    up: `
      CREATE TABLE thread_posts (
        id INTEGER PRIMARY KEY,
        fixture_id INTEGER NOT NULL REFERENCES fixtures(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        parent_id INTEGER REFERENCES thread_posts(id) ON DELETE CASCADE,
        body TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX thread_posts_fixture ON thread_posts(fixture_id, created_at);
      CREATE INDEX thread_posts_parent ON thread_posts(parent_id);
      CREATE INDEX thread_posts_user ON thread_posts(user_id);
      CREATE TABLE post_reactions (
        post_id INTEGER NOT NULL REFERENCES thread_posts(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        type TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (post_id, user_id)
      );
      CREATE INDEX post_reactions_user ON post_reactions(user_id);
      CREATE TABLE player_ratings (
        fixture_id INTEGER NOT NULL REFERENCES fixtures(id),
        player_id INTEGER NOT NULL REFERENCES players(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        rating INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (fixture_id, player_id, user_id)
      );
      CREATE INDEX player_ratings_user ON player_ratings(user_id);
      CREATE TABLE community_seeded (
        fixture_id INTEGER PRIMARY KEY REFERENCES fixtures(id)
      );
    `,
  },
  {
    id: 5,
    name: 'score_challenge',
    up: `
      CREATE TABLE challenge_rounds (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        starts_at TEXT NOT NULL UNIQUE,
        ends_at TEXT NOT NULL
      );
      CREATE TABLE challenge_round_fixtures (
        fixture_id INTEGER PRIMARY KEY REFERENCES fixtures(id),
        round_id INTEGER NOT NULL REFERENCES challenge_rounds(id),
        position INTEGER NOT NULL
      );
      CREATE INDEX challenge_round_fixtures_round ON challenge_round_fixtures(round_id, position);
      CREATE TABLE challenge_entries (
        user_id INTEGER NOT NULL REFERENCES users(id),
        fixture_id INTEGER NOT NULL REFERENCES challenge_round_fixtures(fixture_id),
        round_id INTEGER NOT NULL REFERENCES challenge_rounds(id),
        home_score INTEGER NOT NULL,
        away_score INTEGER NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (user_id, fixture_id)
      );
      CREATE INDEX challenge_entries_fixture ON challenge_entries(fixture_id);
      CREATE TABLE challenge_results (
        fixture_id INTEGER PRIMARY KEY REFERENCES challenge_round_fixtures(fixture_id),
        home_score INTEGER NOT NULL,
        away_score INTEGER NOT NULL,
        finished_at TEXT NOT NULL
      );
      CREATE TABLE challenge_standings (
        user_id INTEGER PRIMARY KEY REFERENCES users(id),
        points INTEGER NOT NULL DEFAULT 0,
        played INTEGER NOT NULL DEFAULT 0,
        exacts INTEGER NOT NULL DEFAULT 0,
        streak INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX challenge_standings_rank ON challenge_standings(points DESC, exacts DESC, user_id);
      CREATE TABLE challenge_pools (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        code TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL
      );
      CREATE TABLE challenge_pool_members (
        pool_id INTEGER NOT NULL REFERENCES challenge_pools(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        is_owner INTEGER NOT NULL DEFAULT 0,
        joined_at TEXT NOT NULL,
        PRIMARY KEY (pool_id, user_id)
      );
      CREATE INDEX challenge_pool_members_user ON challenge_pool_members(user_id, joined_at);
    `,
  },
  {
    id: 6,
    name: 'follows',
    up: `
      CREATE TABLE follows (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        kind TEXT NOT NULL,
        target_id INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        UNIQUE (user_id, kind, target_id)
      );
    `,
  },
  {
    id: 7,
    name: 'news_and_plans',
    up: `
      CREATE TABLE news_categories (
        id INTEGER PRIMARY KEY,
        slug TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL
      );
      CREATE TABLE news_authors (
        id INTEGER PRIMARY KEY,
        slug TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        avatar TEXT
      );
      CREATE TABLE articles (
        id INTEGER PRIMARY KEY,
        slug TEXT NOT NULL UNIQUE,
        title TEXT NOT NULL,
        excerpt TEXT,
        body TEXT NOT NULL,
        category_id INTEGER REFERENCES news_categories(id),
        author_id INTEGER REFERENCES news_authors(id),
        is_premium INTEGER NOT NULL DEFAULT 0,
        is_sponsored INTEGER NOT NULL DEFAULT 0,
        sponsor_name TEXT,
        source_name TEXT,
        source_url TEXT,
        reading_minutes INTEGER NOT NULL DEFAULT 0,
        views INTEGER NOT NULL DEFAULT 0,
        hue INTEGER NOT NULL DEFAULT 0,
        published_at TEXT NOT NULL
      );
      CREATE INDEX articles_published ON articles(published_at DESC, id DESC);
      CREATE TABLE plans (
        id INTEGER PRIMARY KEY,
        slug TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        description TEXT,
        price_cents INTEGER NOT NULL,
        currency TEXT NOT NULL,
        billing_interval TEXT,
        features TEXT NOT NULL,
        is_free INTEGER NOT NULL DEFAULT 0,
        is_featured INTEGER NOT NULL DEFAULT 0,
        sort_order INTEGER NOT NULL
      );
    `,
  },
  {
    id: 8,
    name: 'shared_rate_limits',
    up: `
      CREATE TABLE rate_limits (
        key TEXT PRIMARY KEY,
        hits INTEGER NOT NULL,
        reset_at BIGINT NOT NULL
      );
      CREATE INDEX rate_limits_reset ON rate_limits(reset_at);
    `,
  },
  {
    id: 9,
    name: 'thread_versions',
    // Bumped by every write to a thread's posts or reactions, so each node knows when its copy is stale.
    up: `
      CREATE TABLE thread_versions (
        fixture_id INTEGER PRIMARY KEY,
        version BIGINT NOT NULL
      );
    `,
  },
  {
    id: 10,
    name: 'plans_offer_what_the_app_has',
    // Seeding never rewrites a stored plan: the demo plans stored earlier drop what the app lacks here.
    up: `
      UPDATE plans SET features = '["Every premium article","No ads"]'
        WHERE slug IN ('premium-monthly', 'premium-yearly', 'premium-yearly-eur')
          AND (features LIKE '%Advanced match statistics%' OR features LIKE '%Early access to new features%');
    `,
  },
  {
    id: 11,
    name: 'rate_limits_shared_layout',
    // The counters of the rate-limit store both servers share. They last a window at most, so the
    // old table is replaced rather than copied: a limit in progress starts again once.
    up: `
      DROP TABLE rate_limits;
      CREATE TABLE rate_limits (
        bucket TEXT PRIMARY KEY,
        hits INTEGER NOT NULL,
        window_start BIGINT NOT NULL,
        ttl BIGINT NOT NULL
      );
    `,
  },
];
