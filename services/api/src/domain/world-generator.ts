/*
 * Builds the leagues, clubs, squads and match calendar of a synthetic football world from one
 * numeric seed and returns them as plain rows. Each generator derives its own random stream from
 * the seed plus a label and context, so a stage's fixtures come out the same whichever stages are
 * generated before it. Club rows feed the fixture generators, while dates are first mapped to
 * stages that set the span to fill. Within a stream the order of draws matters: adding, removing
 * or moving one changes the values that follow.
 */
import { addDays, DAY_MS, isoSeconds } from './calendar';
import { Rng, seedOf } from './random';
import { CLUB_COLORS, COUNTRIES, KICKOFF_SLOTS, SQUAD_SHAPE } from './world-data';

export interface LeagueRow {
  id: number;
  slug: string;
  name: string;
  country: string;
  type: string;
  is_featured: number;
  sort_order: number;
  utc_offset_minutes: number;
  primary_color: string;
  secondary_color: string;
}

export interface TeamRow {
  id: number;
  league_id: number;
  slug: string;
  name: string;
  short_name: string;
  country: string;
  founded: number;
  venue: string;
  primary_color: string;
  secondary_color: string;
  crest_shape: number;
  crest_pattern: number;
}

export interface PlayerRow {
  id: number;
  team_id: number;
  slug: string;
  name: string;
  position: string;
  shirt_number: number;
  nationality: string;
  date_of_birth: string;
}

export interface StageDef {
  label: string;
  stage: string;
  starts_on: string;
  ends_on: string;
}

export interface NewFixture {
  league_id: number;
  home_team_id: number;
  away_team_id: number;
  kickoff_at: string;
  round: string;
  venue: string;
  status_override: string | null;
}

/**
 * NFD splits an accented letter into base letter and mark, so the marks must go before other
 * characters become hyphens: "São Paulo" gives "sao-paulo". Letters that do not decompose are
 * lost, as in "Bodø", which gives "bod". Text with no usable characters gives an empty slug.
 */
export function slugify(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Leagues, clubs and squads; ids are assigned in order, so the same seed always yields the same rows. */
export function generateClubs(seed: number, referenceYear: number) {
  const leagues: LeagueRow[] = [];
  const teams: TeamRow[] = [];
  const players: PlayerRow[] = [];
  const usedPlayerSlugs = new Set<string>();

  COUNTRIES.forEach((def, index) => {
    const rng = new Rng(seedOf(seed, 'league', def.league.slug));
    const league: LeagueRow = {
      id: index + 1,
      slug: def.league.slug,
      name: def.league.name,
      country: def.country,
      type: 'league',
      is_featured: def.league.featured ? 1 : 0,
      sort_order: index + 1,
      utc_offset_minutes: def.league.offsetMinutes,
      primary_color: def.league.colors[0],
      secondary_color: def.league.colors[1],
    };
    leagues.push(league);

    // Shuffles a copy, so the shared table keeps its order for later calls. A country with fewer
    // towns than `clubs` gets a smaller league.
    const towns = rng.shuffle([...def.towns]).slice(0, def.clubs);
    const colors = rng.shuffle([...CLUB_COLORS]);
    towns.forEach((town, clubIndex) => {
      const style = rng.int(0, 20);
      const name = def.clubName(town, style);
      const [primary, secondary] = colors[clubIndex % colors.length];
      const team: TeamRow = {
        id: teams.length + 1,
        league_id: league.id,
        slug: slugify(name),
        name,
        short_name: town,
        country: def.country,
        founded: rng.int(1871, 1968),
        venue: def.venue(town, rng.pick(def.lastNames), rng.int(0, 20)),
        primary_color: primary,
        secondary_color: secondary,
        crest_shape: rng.int(0, 2),
        crest_pattern: rng.int(0, 4),
      };
      teams.push(team);

      // Deal local surnames without repeats so a squad doesn't read like one family.
      let surnames: string[] = [];
      // Refills from a fresh shuffle when the pile is empty, so surnames can repeat once a squad
      // has used up the whole list.
      const localSurname = () => {
        if (surnames.length === 0) surnames = rng.shuffle([...def.lastNames]);
        return surnames.pop()!;
      };
      // Leaves 2 to 35 without 13, which is 33 numbers. Goalkeepers take 1, 13 and 40, so shirts
      // cannot clash within a squad as long as its shape has at most three goalkeepers and 33
      // other players.
      const numbers = rng.shuffle(
        Array.from({ length: 34 }, (_, i) => i + 2).filter((n) => n !== 13),
      );
      for (const [position, count] of SQUAD_SHAPE) {
        for (let i = 0; i < count; i++) {
          // About one player in five comes from abroad.
          const origin = rng.chance(0.2) ? rng.pick(COUNTRIES) : def;
          // The draw for a foreign origin can land on the home country; comparing by reference
          // sends that case to the dealt surnames too.
          const surname = origin === def ? localSurname() : rng.pick(origin.lastNames);
          const name = `${rng.pick(origin.firstNames)} ${surname}`;
          let slug = slugify(name);
          // Slugs are unique across all leagues, not just within a squad: the second holder of a
          // name gets "-2", the third "-3".
          for (let n = 2; usedPlayerSlugs.has(slug); n++) slug = `${slugify(name)}-${n}`;
          usedPlayerSlugs.add(slug);
          const shirt = position === 'Goalkeeper' ? [1, 13, 40][i] : numbers.shift()!;
          const age = rng.int(17, 35);
          // Stopping at day 28 keeps the date valid in every month; a higher day could roll over
          // into the next one.
          const dob = new Date(Date.UTC(referenceYear - age, rng.int(0, 11), rng.int(1, 28)));
          players.push({
            id: players.length + 1,
            team_id: team.id,
            slug,
            name,
            position,
            shirt_number: shirt,
            nationality: origin.country,
            date_of_birth: dob.toISOString().slice(0, 10),
          });
        }
      }
    });
  });
  return { leagues, teams, players };
}

/** Each season runs 1 July to 30 June in two stages, each a full double round-robin. */
export function stageOf(date: string): StageDef {
  const year = Number(date.slice(0, 4));
  const month = Number(date.slice(5, 7));
  if (month >= 7) {
    return {
      label: seasonLabel(year),
      stage: 'Apertura',
      starts_on: `${year}-07-01`,
      ends_on: `${year}-12-31`,
    };
  }
  return {
    label: seasonLabel(year - 1),
    stage: 'Clausura',
    starts_on: `${year}-01-01`,
    ends_on: `${year}-06-30`,
  };
}

export function seasonLabel(startYear: number): string {
  return `${startYear}/${String((startYear + 1) % 100).padStart(2, '0')}`;
}

export function stagesCovering(from: string, to: string): StageDef[] {
  const stages: StageDef[] = [];
  // ISO dates compare correctly as text. From 2025-06-20 to 2025-07-05 this yields the stages
  // starting 2025-01-01 and 2025-07-01, both whole, so they reach beyond the range asked for.
  for (
    let stage = stageOf(from);
    stage.starts_on <= to;
    stage = stageOf(addDays(stage.ends_on, 1))
  ) {
    stages.push(stage);
  }
  return stages;
}

const dayNumber = (date: string) => Date.parse(`${date}T00:00:00Z`) / DAY_MS;

/** Circle-method pairings: every club meets every other once at home and once away. */
function roundRobin(teamIds: number[]): [number, number][][] {
  const ids = [...teamIds];
  // With an odd number of clubs, -1 stands for a bye: whoever is paired with it sits that round
  // out.
  if (ids.length % 2) ids.push(-1);
  const n = ids.length;
  const firstLeg: [number, number][][] = [];
  for (let r = 0; r < n - 1; r++) {
    const pairs: [number, number][] = [];
    for (let i = 0; i < n / 2; i++) {
      const a = ids[i];
      const b = ids[n - 1 - i];
      if (a === -1 || b === -1) continue;
      // Alternate home sides so nobody plays a long run at home.
      pairs.push((r + i) % 2 === 0 ? [a, b] : [b, a]);
    }
    firstLeg.push(pairs);
    // The first id stays put while the others rotate one place: [1,2,3,4] becomes [1,4,2,3], then
    // [1,3,4,2], which covers all six pairings in three rounds.
    ids.splice(1, 0, ids.pop()!);
  }
  return [
    ...firstLeg,
    ...firstLeg.map((pairs) => pairs.map(([h, a]) => [a, h] as [number, number])),
  ];
}

/** One league's fixtures for one stage: rounds spread evenly, matches spread over each round's days. */
export function generateStageFixtures(
  seed: number,
  league: LeagueRow,
  teams: TeamRow[],
  stage: StageDef,
): NewFixture[] {
  const rng = new Rng(seedOf(seed, 'stage', league.slug, stage.starts_on));
  const rounds = roundRobin(rng.shuffle(teams.map((t) => t.id)));
  const venues = new Map(teams.map((t) => [t.id, t.venue]));
  const first = dayNumber(stage.starts_on);
  const length = dayNumber(stage.ends_on) - first + 1;
  const fixtures: NewFixture[] = [];
  rounds.forEach((pairs, r) => {
    // With 38 rounds in 184 days, round 0 starts on day 0 and round 1 on day 4, so the rounding
    // remainder is spread over the stage.
    const startDay = Math.floor((r * length) / rounds.length);
    // At least one day, since more rounds than days would otherwise make the modulo below divide
    // by zero.
    const span = Math.max(1, Math.floor(((r + 1) * length) / rounds.length) - startDay);
    const order = rng.shuffle(pairs.map((_, i) => i));
    pairs.forEach(([home, away], i) => {
      // Shuffled positions modulo the span deal matches evenly: ten over four days fall 3, 3, 2,
      // 2.
      const day = first + startDay + (order[i] % span);
      const localMinutes = rng.pick(KICKOFF_SLOTS);
      // Local time minus the offset gives UTC, which may be another date: 22:00 at -180 minutes is
      // 01:00 the next day.
      const kickoff = day * DAY_MS + (localMinutes - league.utc_offset_minutes) * 60_000;
      const roll = rng.next();
      fixtures.push({
        league_id: league.id,
        home_team_id: home,
        away_team_id: away,
        kickoff_at: isoSeconds(kickoff),
        round: `${stage.stage} · Matchday ${r + 1}`,
        venue: venues.get(home)!,
        status_override: roll < 0.015 ? 'postponed' : roll < 0.02 ? 'canceled' : null,
      });
    });
  });
  return fixtures.sort((a, b) => a.kickoff_at.localeCompare(b.kickoff_at));
}

/** Extra friendlies spread over one day, so load tests can ask for a heavy day. */
export function generateFriendlies(
  seed: number,
  date: string,
  dayStart: number,
  dayEnd: number,
  count: number,
  teams: TeamRow[],
): NewFixture[] {
  // The count is part of the key, so asking for more friendlies gives a different set, not a
  // longer one.
  const rng = new Rng(seedOf(seed, 'friendlies', date, count));
  const step = (dayEnd - dayStart) / count;
  return Array.from({ length: count }, (_, i) => {
    const home = rng.pick(teams);
    let away = rng.pick(teams);
    // Redraws until the opponent is another club of the same league, so every league in `teams`
    // needs at least two clubs for this to end.
    while (away.id === home.id || away.league_id !== home.league_id) away = rng.pick(teams);
    // Whole minutes, so kick-off times read like real ones.
    const kickoff = Math.floor((dayStart + i * step) / 60_000) * 60_000;
    return {
      league_id: home.league_id,
      home_team_id: home.id,
      away_team_id: away.id,
      kickoff_at: isoSeconds(kickoff),
      round: 'Friendly',
      venue: home.venue,
      status_override: null,
    };
  });
}
