// Taps reactions on one post from its own process and database connection, for the concurrency test.
// argv: dataDir postId type then userId:taps pairs; KORVANE_DATABASE_URL when on PostgreSQL. Prints "done" when finished.
import { openDatabase } from '../src/db/database';
import type { ReactionType } from '../src/domain/community-seed';
import { CommunityRepository } from '../src/repositories/community-repository';
import type { FixtureRepository } from '../src/repositories/fixture-repository';
import type { WorldRepository } from '../src/repositories/world-repository';

const [dataDir, postId, type, ...plan] = process.argv.slice(2);
async function main() {
  const db = await openDatabase({
    dataDir,
    databaseUrl: process.env.KORVANE_DATABASE_URL || undefined,
  });
  const community = new CommunityRepository(
    db,
    null as unknown as WorldRepository,
    null as unknown as FixtureRepository,
  );
  const taps = plan.map((entry) => entry.split(':').map(Number) as [number, number]);
  const left = new Map(taps);
  // Interleave the fans, so every process touches every row again and again.
  while ([...left.values()].some((n) => n > 0)) {
    for (const [user, n] of left) {
      if (n === 0) continue;
      await community.react(Number(postId), user, type as ReactionType, Date.now());
      left.set(user, n - 1);
    }
  }
  await db.close();
  process.stdout.write('done');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
