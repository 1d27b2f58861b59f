/*
 * Models a discussion post with its author, the reader's own reaction and its nested replies.
 * `ThreadPost.fromJson` builds the whole tree, using `PostAuthor.fromJson` for the writer and
 * `ReactionType.parse` to admit only known reactions. Posts are read-only, so a changed reaction
 * goes through `copyWith`, which returns a new post.
 */
import {
  asDate,
  asInt,
  asIntOrNull,
  asMap,
  asMapList,
  asString,
  asStringOrNull,
  type JsonMap,
} from './json';

/**
 * `as const` keeps the literal texts, so the type below and the check in `parse` both follow this
 * list; a new reaction is added here alone.
 */
export const REACTION_TYPES = ['like', 'love', 'laugh', 'fire', 'clap'] as const;
export type ReactionType = (typeof REACTION_TYPES)[number];

/**
 * Shares its name with the type above: types and values have separate namespaces, so one import
 * brings both.
 */
export const ReactionType = {
  values: REACTION_TYPES,
  /** The member whose wire value is exactly this text; anything else (other case, unknown) is no reaction. */
  parse(text: string | null | undefined): ReactionType | null {
    // The cast is sound because it is reached only once the list is known to contain the text.
    return (REACTION_TYPES as readonly string[]).includes(text ?? '')
      ? (text as ReactionType)
      : null;
  },
} as const;

export class PostAuthor {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly username: string | null,
    readonly avatar: string | null,
  ) {}

  static fromJson(json: JsonMap): PostAuthor {
    return new PostAuthor(
      asInt(json.id),
      asString(json.name, 'Fan'),
      asStringOrNull(json.username),
      asStringOrNull(json.avatar),
    );
  }

  get initials(): string {
    const words = this.name.trim().split(/\s+/).filter(Boolean);
    if (words.length === 0) return '?';
    const head = (word: string) => (Array.from(word)[0] ?? '').toUpperCase();
    if (words.length === 1) return head(words[0]);
    return head(words[0]) + head(words[words.length - 1]);
  }
}

/**
 * Marks an argument that was left out, since null already means "clear the reaction". Being a
 * unique symbol, it cannot equal a reaction.
 */
const KEEP = Symbol('keep');

export class ThreadPost {
  constructor(
    readonly id: number,
    readonly body: string,
    readonly status: string | null,
    readonly parentId: number | null,
    readonly reactionsCount: number,
    readonly repliesCount: number,
    readonly createdAt: Date | null,
    readonly user: PostAuthor,
    readonly myReaction: ReactionType | null,
    readonly replies: readonly ThreadPost[],
  ) {}

  /**
   * Recursive: each reply is parsed by this same method, so deeper replies come along too. Without
   * a user map the author is built from an empty one, so `user` is not null.
   */
  static fromJson(json: JsonMap): ThreadPost {
    return new ThreadPost(
      asInt(json.id),
      asString(json.body),
      asStringOrNull(json.status),
      asIntOrNull(json.parent_id),
      asInt(json.reactions_count),
      asInt(json.replies_count),
      asDate(json.created_at),
      PostAuthor.fromJson(asMap(json.user) ?? {}),
      ReactionType.parse(asStringOrNull(json.my_reaction)),
      asMapList(json.replies).map(ThreadPost.fromJson),
    );
  }

  /** Leaving `myReaction` out keeps the current one; passing null clears it. */
  copyWith({
    myReaction = KEEP,
    reactionsCount,
  }: {
    myReaction?: ReactionType | null | typeof KEEP;
    reactionsCount?: number;
  }): ThreadPost {
    // The count is not derived from the reaction, so callers pass both: a first like on a post
    // with 4 needs `myReaction: 'like'` and `reactionsCount: 5`. A count of 0 is applied, because
    // `??` falls back only on null or undefined. The author and replies are shared with the old
    // post, not cloned.
    return new ThreadPost(
      this.id,
      this.body,
      this.status,
      this.parentId,
      reactionsCount ?? this.reactionsCount,
      this.repliesCount,
      this.createdAt,
      this.user,
      myReaction === KEEP ? this.myReaction : myReaction,
      this.replies,
    );
  }
}
