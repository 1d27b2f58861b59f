import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';

import { useProvider } from '@/core/registry';
import type { ThreadPost } from '@/models/thread-post';

import { threadKey } from './community-providers';
import { liveChannelProvider } from './live-channel';
import { useLiveSubject } from './live-hooks';
import type { LiveUpdate } from './live-patch';

function holds(posts: readonly ThreadPost[], id: number): boolean {
  return posts.some((p) => p.id === id || holds(p.replies, id));
}

/**
 * Posts the server announced that the shown thread does not hold yet. They are counted, never
 * inserted, so nothing moves under the fan's eyes; the thread's own copy and replies are left out.
 */
export function unseenPosts(
  client: QueryClient,
  fixtureId: number,
  update: LiveUpdate,
  mine: number | null,
): number[] {
  const held = client
    .getQueryCache()
    .findAll({ queryKey: threadKey(fixtureId) })
    .map((q) => (q.state.data ?? []) as readonly ThreadPost[]);
  return (update.posts ?? [])
    .filter((post) => post.parent_id === null || post.parent_id === undefined)
    .filter((post) => (post.user as { id?: unknown } | undefined)?.id !== mine || mine === null)
    .map((post) => post.id as number)
    .filter((id) => typeof id === 'number' && !held.some((posts) => holds(posts, id)));
}

/**
 * Keeps a shown thread live: new posts are counted for a "N new posts" pill. `show` loads the thread
 * again and clears the count.
 */
export function useThreadLive(
  fixtureId: number,
  userId: number | null,
  shown: readonly ThreadPost[] | undefined,
): { fresh: number; show: () => void } {
  const client = useQueryClient();
  const channel = useProvider(liveChannelProvider);
  const subject = fixtureId > 0 ? `thread:${fixtureId}` : null;
  useLiveSubject(subject, { inPlay: false });
  const [fresh, setFresh] = useState<ReadonlySet<number>>(new Set());
  useEffect(() => {
    setFresh(new Set());
    return channel.onUpdate((update) => {
      if (update.subject !== subject) return;
      // Reaction counts are not patched in here: a tile keeps the fan's own reaction in its local
      // state, and a new post object from the cache would reset it. They show on the next load.
      const ids = unseenPosts(client, fixtureId, update, userId);
      if (ids.length > 0) setFresh((now) => new Set([...now, ...ids]));
    });
  }, [channel, client, fixtureId, subject, userId]);
  const show = useCallback(() => {
    setFresh(new Set());
    void client.invalidateQueries({ queryKey: threadKey(fixtureId) });
  }, [client, fixtureId]);
  // A post the thread now holds (a reload, the fan's own) is no longer new.
  const count = [...fresh].filter((id) => !holds(shown ?? [], id)).length;
  return { fresh: count, show };
}
