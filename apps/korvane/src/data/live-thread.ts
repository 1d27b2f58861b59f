import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';

import { useProvider } from '@/core/registry';
import { ThreadPost } from '@/models/thread-post';

import { threadKey } from './community-providers';
import { liveChannelProvider } from './live-channel';
import { useLiveSubject } from './live-hooks';
import type { LiveUpdate } from './live-patch';

function holds(posts: readonly ThreadPost[], id: number): boolean {
  return posts.some((p) => p.id === id || holds(p.replies, id));
}

function withCount(
  posts: readonly ThreadPost[],
  postId: number,
  count: number,
): readonly ThreadPost[] {
  let changed = false;
  const next = posts.map((p) => {
    if (p.id === postId && p.reactionsCount !== count) {
      changed = true;
      return p.copyWith({ reactionsCount: count });
    }
    const replies = withCount(p.replies, postId, count);
    if (replies === p.replies) return p;
    changed = true;
    return new ThreadPost(
      p.id,
      p.body,
      p.status,
      p.parentId,
      p.reactionsCount,
      p.repliesCount,
      p.createdAt,
      p.user,
      p.myReaction,
      replies,
    );
  });
  return changed ? next : posts;
}

/** Reaction counts patched in place in every cached copy of the thread (each fan's key). */
export function applyReactionCounts(
  client: QueryClient,
  fixtureId: number,
  counts: readonly { post_id: number; reactions_count: number }[],
): void {
  for (const query of client.getQueryCache().findAll({ queryKey: threadKey(fixtureId) })) {
    const data = query.state.data as ThreadPost[] | undefined;
    if (!Array.isArray(data)) continue;
    let next: readonly ThreadPost[] = data;
    for (const c of counts) next = withCount(next, c.post_id, c.reactions_count);
    if (next !== data) client.setQueryData(query.queryKey, [...next]);
  }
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
 * Keeps a shown thread live: reaction counts move in place, and new posts are counted for a
 * "N new posts" pill. `show` loads the thread again and clears the count.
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
      if (update.reactions) applyReactionCounts(client, fixtureId, update.reactions);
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
