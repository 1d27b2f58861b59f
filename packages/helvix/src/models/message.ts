/*
 * Turns a message payload into an immutable record and back, by the same route as the conversation
 * record: a keyed reader checks the JSON, the constructor supplies defaults and copies, and the
 * instance is then frozen. Attachments and metadata are free-form maps, so they are copied on the
 * way in and again on the way out to keep callers from sharing the record's own maps. Absent
 * values are undefined inside and null on the wire. Equality and hash use the id.
 */
import { z } from 'zod';

import { stringHash } from './conversation';
import { MessageContentType, SenderType } from './enums';
import {
  formatDateTime,
  HelvixFormatError,
  isJsonMap,
  jsonMap,
  jsonMapList,
  type JsonMap,
  JsonReader,
} from './json-reader';

/** The wire form of a message (camelCase keys, dates as ISO-8601 texts). */
export interface MessageJson {
  id: string;
  conversationId: string;
  senderType: SenderType;
  senderId: string | null;
  /** The sender's display name, as the service sends it with each message. */
  senderName?: string | null;
  content: string;
  contentType: MessageContentType;
  attachments: JsonMap[];
  metadata: JsonMap;
  isInternal: boolean;
  aiGenerated: boolean;
  aiModel: string | null;
  aiConfidence: number | null;
  sentAt: string;
  deliveredAt: string | null;
  readAt: string | null;
  createdAt: string;
}

/**
 * What the constructor accepts: Date objects instead of texts, and undefined instead of null.
 * Content type, attachments, metadata and the two flags may be left out because the constructor
 * has defaults for them.
 */
export interface MessageFields {
  id: string;
  conversationId: string;
  senderType: SenderType;
  senderId?: string;
  senderName?: string;
  content: string;
  contentType?: MessageContentType;
  attachments?: readonly JsonMap[];
  metadata?: JsonMap;
  isInternal?: boolean;
  aiGenerated?: boolean;
  aiModel?: string;
  aiConfidence?: number;
  sentAt: Date;
  deliveredAt?: Date;
  readAt?: Date;
  createdAt: Date;
}

const dateOrNull = (d: Date | undefined) => (d === undefined ? null : formatDateTime(d));

export class Message {
  readonly id: string;
  readonly conversationId: string;
  readonly senderType: SenderType;
  readonly senderId?: string;
  readonly senderName?: string;
  readonly content: string;
  readonly contentType: MessageContentType;
  readonly attachments: readonly JsonMap[];
  readonly metadata: JsonMap;
  readonly isInternal: boolean;
  readonly aiGenerated: boolean;
  readonly aiModel?: string;
  readonly aiConfidence?: number;
  readonly sentAt: Date;
  readonly deliveredAt?: Date;
  readonly readAt?: Date;
  readonly createdAt: Date;

  /**
   * Trusts its input to match the types; the checking of wire data is done in fromJson.
   */
  constructor(f: MessageFields) {
    this.id = f.id;
    this.conversationId = f.conversationId;
    this.senderType = f.senderType;
    this.senderId = f.senderId;
    this.senderName = f.senderName;
    this.content = f.content;
    this.contentType = f.contentType ?? MessageContentType.text;
    // Copies each map one level deep, then freezes the list. The copied maps are not frozen, and
    // objects nested inside them are still shared with the caller.
    this.attachments = Object.freeze((f.attachments ?? []).map((a) => ({ ...a })));
    // A one-level copy as well, and an empty object when none is given, so readers need no null
    // check.
    this.metadata = { ...(f.metadata ?? {}) };
    this.isInternal = f.isInternal ?? false;
    this.aiGenerated = f.aiGenerated ?? false;
    this.aiModel = f.aiModel;
    this.aiConfidence = f.aiConfidence;
    this.sentAt = f.sentAt;
    this.deliveredAt = f.deliveredAt;
    this.readAt = f.readAt;
    this.createdAt = f.createdAt;
    // Comes after the last assignment, since writing to a frozen instance throws.
    Object.freeze(this);
  }

  /** Strict parse: throws on the first key that breaks the record's table. */
  static fromJson(json: unknown): Message {
    if (!isJsonMap(json)) throw new HelvixFormatError('Message: expected a JSON object');
    const r = new JsonReader(json, 'Message');
    // Read ahead of the rest because an absent type must skip fromValue, which would throw on it.
    // A content type that is not a string is therefore reported even before a bad id, while an
    // unknown word is reported in its place after content.
    const contentType = r.optional('contentType', z.string());
    // The remaining keys are read in the order written, and the first bad one throws. Passing
    // undefined for the content type lets the constructor choose text.
    return new Message({
      id: r.required('id', z.string()),
      conversationId: r.required('conversationId', z.string()),
      senderType: SenderType.fromValue(r.required('senderType', z.string())),
      senderId: r.optional('senderId', z.string()),
      senderName: r.optional('senderName', z.string()),
      content: r.required('content', z.string()),
      contentType:
        contentType === undefined ? undefined : MessageContentType.fromValue(contentType),
      attachments: r.optional('attachments', jsonMapList),
      metadata: r.optional('metadata', jsonMap),
      isInternal: r.optional('isInternal', z.boolean()),
      aiGenerated: r.optional('aiGenerated', z.boolean()),
      aiModel: r.optional('aiModel', z.string()),
      aiConfidence: r.optional('aiConfidence', z.number()),
      sentAt: r.requiredDate('sentAt'),
      deliveredAt: r.optionalDate('deliveredAt'),
      readAt: r.optionalDate('readAt'),
      createdAt: r.requiredDate('createdAt'),
    });
  }

  /**
   * Emits every key, with null for what is absent. Attachments and metadata are copied again, so
   * adding a key to the returned maps leaves the record unchanged.
   */
  toJson(): MessageJson {
    return {
      id: this.id,
      conversationId: this.conversationId,
      senderType: this.senderType,
      senderId: this.senderId ?? null,
      senderName: this.senderName ?? null,
      content: this.content,
      contentType: this.contentType,
      attachments: this.attachments.map((a) => ({ ...a })),
      metadata: { ...this.metadata },
      isInternal: this.isInternal,
      aiGenerated: this.aiGenerated,
      aiModel: this.aiModel ?? null,
      aiConfidence: this.aiConfidence ?? null,
      sentAt: formatDateTime(this.sentAt),
      deliveredAt: dateOrNull(this.deliveredAt),
      readAt: dateOrNull(this.readAt),
      createdAt: formatDateTime(this.createdAt),
    };
  }

  toString(): string {
    return `Message(id: ${this.id}, senderType: ${this.senderType}, contentType: ${this.contentType})`;
  }

  /** Same class and same id. */
  equals(other: unknown): boolean {
    // An edited message still equals its earlier form, as content is not compared. To detect a
    // change, compare the fields themselves.
    return other instanceof Message && other.id === this.id;
  }

  /**
   * Follows equals: the same id gives the same hash.
   */
  get hashCode(): number {
    return stringHash(this.id);
  }
}
