/*
 * Turns a conversation payload into an immutable record and back. Incoming JSON passes through a
 * reader that checks it key by key, then through the constructor, which fills in defaults, copies
 * the tags and freezes the instance. Inside the record an absent value is undefined and a date is
 * a Date; on the wire they are null and text, and the two conversions here are where that changes.
 * Identity rests on the id alone, and the hash helper at the end is shared with the message
 * record.
 */
import { z } from 'zod';

import { ConversationStatus, ConversationType } from './enums';
import { formatDateTime, integer, isJsonMap, HelvixFormatError, JsonReader } from './json-reader';

/** The wire form of a conversation (camelCase keys, dates as ISO-8601 texts). */
export interface ConversationJson {
  id: string;
  workspaceId: string;
  visitorId: string;
  /** The display name the host app gave for the visitor, when it gave one. */
  visitorName?: string | null;
  status: ConversationStatus;
  type: ConversationType;
  assignedAgentId: string | null;
  assignedAt: string | null;
  aiHandled: boolean;
  escalatedFromAi: boolean;
  escalatedAt: string | null;
  subject: string | null;
  channel: string | null;
  priority: string | null;
  tags: string[];
  firstResponseAt: string | null;
  resolvedAt: string | null;
  closedAt: string | null;
  messageCount: number;
  agentMessageCount: number;
  visitorMessageCount: number;
  avgResponseTimeSeconds: number | null;
  rating: number | null;
  ratingComment: string | null;
  ratedAt: string | null;
  createdAt: string;
  updatedAt: string;
}

/**
 * Input of the constructor. Absent values are left out or undefined rather than null, and the
 * fields that have a default there are optional here although the record always holds them.
 */
export interface ConversationFields {
  id: string;
  workspaceId: string;
  visitorId: string;
  visitorName?: string;
  status: ConversationStatus;
  type: ConversationType;
  assignedAgentId?: string;
  assignedAt?: Date;
  aiHandled?: boolean;
  escalatedFromAi?: boolean;
  escalatedAt?: Date;
  subject?: string;
  channel?: string;
  priority?: string;
  tags?: readonly string[];
  firstResponseAt?: Date;
  resolvedAt?: Date;
  closedAt?: Date;
  messageCount?: number;
  agentMessageCount?: number;
  visitorMessageCount?: number;
  avgResponseTimeSeconds?: number;
  rating?: number;
  ratingComment?: string;
  ratedAt?: Date;
  createdAt: Date;
  updatedAt: Date;
}

/**
 * Keeps an absent date in the JSON as an explicit null; an undefined value would make
 * JSON.stringify drop the key.
 */
const dateOrNull = (d: Date | undefined) => (d === undefined ? null : formatDateTime(d));

/**
 * Instances are frozen, so a changed conversation means a new instance. The freeze is shallow: the
 * Date objects are the ones passed in, so treat them as read-only.
 */
export class Conversation {
  readonly id: string;
  readonly workspaceId: string;
  readonly visitorId: string;
  readonly visitorName?: string;
  readonly status: ConversationStatus;
  readonly type: ConversationType;
  readonly assignedAgentId?: string;
  readonly assignedAt?: Date;
  readonly aiHandled: boolean;
  readonly escalatedFromAi: boolean;
  readonly escalatedAt?: Date;
  readonly subject?: string;
  readonly channel?: string;
  readonly priority?: string;
  readonly tags: readonly string[];
  readonly firstResponseAt?: Date;
  readonly resolvedAt?: Date;
  readonly closedAt?: Date;
  readonly messageCount: number;
  readonly agentMessageCount: number;
  readonly visitorMessageCount: number;
  readonly avgResponseTimeSeconds?: number;
  readonly rating?: number;
  readonly ratingComment?: string;
  readonly ratedAt?: Date;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  /**
   * Checks nothing itself; validation happens in fromJson. The `??` defaults replace just null and
   * undefined, so an explicit 0 or false is kept.
   */
  constructor(f: ConversationFields) {
    this.id = f.id;
    this.workspaceId = f.workspaceId;
    this.visitorId = f.visitorId;
    this.visitorName = f.visitorName;
    this.status = f.status;
    this.type = f.type;
    this.assignedAgentId = f.assignedAgentId;
    this.assignedAt = f.assignedAt;
    this.aiHandled = f.aiHandled ?? false;
    this.escalatedFromAi = f.escalatedFromAi ?? false;
    this.escalatedAt = f.escalatedAt;
    this.subject = f.subject;
    this.channel = f.channel;
    this.priority = f.priority;
    // Copied before freezing, so the caller's own array stays writable and later changes to it do
    // not reach this record.
    this.tags = Object.freeze([...(f.tags ?? [])]);
    this.firstResponseAt = f.firstResponseAt;
    this.resolvedAt = f.resolvedAt;
    this.closedAt = f.closedAt;
    this.messageCount = f.messageCount ?? 0;
    this.agentMessageCount = f.agentMessageCount ?? 0;
    this.visitorMessageCount = f.visitorMessageCount ?? 0;
    this.avgResponseTimeSeconds = f.avgResponseTimeSeconds;
    this.rating = f.rating;
    this.ratingComment = f.ratingComment;
    this.ratedAt = f.ratedAt;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    // Has to stay last, because assigning a field after the freeze throws in class code.
    Object.freeze(this);
  }

  /** Strict parse: throws on the first key that breaks the record's table. */
  static fromJson(json: unknown): Conversation {
    // Stops null, lists and plain values before the reader tries to look up keys in them.
    if (!isJsonMap(json)) throw new HelvixFormatError('Conversation: expected a JSON object');
    const r = new JsonReader(json, 'Conversation');
    // The properties are evaluated from top to bottom, so their order decides which violation is
    // reported: with workspaceId 5 and status "nope", the error names workspaceId. The enum fields
    // are checked twice, first as a string by the reader and then against the known values, so a
    // number and an unknown word fail with different errors. Moving a line here changes which
    // error callers see.
    return new Conversation({
      id: r.required('id', z.string()),
      workspaceId: r.required('workspaceId', z.string()),
      visitorId: r.required('visitorId', z.string()),
      visitorName: r.optional('visitorName', z.string()),
      status: ConversationStatus.fromValue(r.required('status', z.string())),
      type: ConversationType.fromValue(r.required('type', z.string())),
      assignedAgentId: r.optional('assignedAgentId', z.string()),
      assignedAt: r.optionalDate('assignedAt'),
      aiHandled: r.optional('aiHandled', z.boolean()),
      escalatedFromAi: r.optional('escalatedFromAi', z.boolean()),
      escalatedAt: r.optionalDate('escalatedAt'),
      subject: r.optional('subject', z.string()),
      channel: r.optional('channel', z.string()),
      priority: r.optional('priority', z.string()),
      tags: r.optional('tags', z.array(z.string())),
      firstResponseAt: r.optionalDate('firstResponseAt'),
      resolvedAt: r.optionalDate('resolvedAt'),
      closedAt: r.optionalDate('closedAt'),
      messageCount: r.optional('messageCount', integer),
      agentMessageCount: r.optional('agentMessageCount', integer),
      visitorMessageCount: r.optional('visitorMessageCount', integer),
      avgResponseTimeSeconds: r.optional('avgResponseTimeSeconds', z.number()),
      rating: r.optional('rating', integer),
      ratingComment: r.optional('ratingComment', z.string()),
      ratedAt: r.optionalDate('ratedAt'),
      createdAt: r.requiredDate('createdAt'),
      updatedAt: r.requiredDate('updatedAt'),
    });
  }

  /**
   * Writes every key, with null for an absent value, in the order of the wire interface. The tags
   * are copied into a fresh array because the record's own one is frozen. The result can be given
   * to fromJson again, which reads the nulls as absent.
   */
  toJson(): ConversationJson {
    return {
      id: this.id,
      workspaceId: this.workspaceId,
      visitorId: this.visitorId,
      visitorName: this.visitorName ?? null,
      status: this.status,
      type: this.type,
      assignedAgentId: this.assignedAgentId ?? null,
      assignedAt: dateOrNull(this.assignedAt),
      aiHandled: this.aiHandled,
      escalatedFromAi: this.escalatedFromAi,
      escalatedAt: dateOrNull(this.escalatedAt),
      subject: this.subject ?? null,
      channel: this.channel ?? null,
      priority: this.priority ?? null,
      tags: [...this.tags],
      firstResponseAt: dateOrNull(this.firstResponseAt),
      resolvedAt: dateOrNull(this.resolvedAt),
      closedAt: dateOrNull(this.closedAt),
      messageCount: this.messageCount,
      agentMessageCount: this.agentMessageCount,
      visitorMessageCount: this.visitorMessageCount,
      avgResponseTimeSeconds: this.avgResponseTimeSeconds ?? null,
      rating: this.rating ?? null,
      ratingComment: this.ratingComment ?? null,
      ratedAt: dateOrNull(this.ratedAt),
      createdAt: formatDateTime(this.createdAt),
      updatedAt: formatDateTime(this.updatedAt),
    };
  }

  toString(): string {
    return `Conversation(id: ${this.id}, status: ${this.status}, type: ${this.type}, messageCount: ${this.messageCount})`;
  }

  /** Same class and same id. */
  equals(other: unknown): boolean {
    // The status, counts and dates play no part, so two snapshots of one conversation taken at
    // different times are equal. A message that happens to have the same id is not, because of the
    // class check.
    return other instanceof Conversation && other.id === this.id;
  }

  /**
   * Built from the same id that equals compares, so equal conversations have equal hashes. If
   * equals ever looks at more fields, this may stay as it is; if it stops using the id, this must
   * change too.
   */
  get hashCode(): number {
    return stringHash(this.id);
  }
}

/**
 * Multiplies the running hash by 31 and adds the next UTF-16 code unit. For "c1" that is 99, then
 * 31 * 99 + 49 = 3118. Math.imul and `| 0` hold every step to a signed 32-bit integer, so long
 * texts wrap around and can give a negative result. Different texts may share a hash, so it cannot
 * stand in for comparing ids.
 */
export function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}
