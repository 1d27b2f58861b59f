/*
 * Posts a fan's reactions and replies, with request and parsing both run inside guard. It touches
 * no cached query, so refreshing a thread afterwards is up to the caller.
 */
import { apiClientProvider, type ApiClient } from '@/core/api/api-client';
import { provider } from '@/core/registry';
import { asMap, type JsonMap } from '@/models/json';
import { ThreadPost, type ReactionType } from '@/models/thread-post';

import { guard } from './guard';

export class CommunityRepository {
  constructor(private readonly api: ApiClient) {}

  /** The same type again takes the reaction back: the back end toggles. */
  react(postId: number, type: ReactionType): Promise<JsonMap> {
    return guard(async () => {
      const response = await this.api.post(`/posts/${postId}/react`, { body: { type } });
      // An answer that asMap cannot read as a map becomes an empty one, so callers never get null.
      return asMap(response.data) ?? {};
    });
  }

  reply(fixtureId: number, text: string): Promise<ThreadPost> {
    return guard(async () => {
      // The outer body is the request payload, the inner one the field that carries the text.
      const response = await this.api.post(`/threads/${fixtureId}/posts`, { body: { body: text } });
      return this.api.mapData(response, ThreadPost.fromJson);
    });
  }
}

export const communityRepositoryProvider = provider(
  'communityRepositoryProvider',
  (registry) => new CommunityRepository(registry.read(apiClientProvider)),
);
