import { useQuery } from '@tanstack/react-query';

import { fixtureDetailProvider, fixturesProvider, type FixturesQuery } from '@/data/app-providers';
import { useLiveSubject } from '@/data/live-hooks';
import { subjectOfQuery } from '@/data/live-patch';
import type { Fixture } from '@/models/fixture';

const anyLive = (list: Fixture[]) => list.some((f) => f.isLive);
const isLive = (fixture: Fixture) => fixture.isLive;

/** Keeps a shown list live; renders nothing, so its updates re-render only the changed cards. */
export function LiveListWatch({ query }: { query: FixturesQuery }) {
  const { data: inPlay = false } = useQuery({ ...fixturesProvider(query), select: anyLive });
  useLiveSubject(subjectOfQuery(query), { inPlay });
  return null;
}

/** Keeps a shown match live. */
export function LiveFixtureWatch({ fixtureId }: { fixtureId: number }) {
  const { data: inPlay = false } = useQuery({
    ...fixtureDetailProvider(fixtureId),
    select: isLive,
  });
  useLiveSubject(fixtureId > 0 ? `fixture:${fixtureId}` : null, { inPlay });
  return null;
}
