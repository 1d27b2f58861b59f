/*
 * Pins down the wire contract of the enumerations and of the conversation and message records. Two
 * builders supply the smallest valid payloads, and each test overrides just the keys it is about,
 * so a failure points at those keys. The tests cover defaults, the error for each kind of bad
 * value, the order in which errors are found, the round trip through JSON, and equality by id.
 * Error texts are matched too, so rewording a message in the models can break them.
 */
import { Conversation } from './conversation';
import {
  ArgumentError,
  ConversationStatus,
  ConversationType,
  MessageContentType,
  SenderType,
} from './enums';
import { Message } from './message';

/**
 * Holds the required keys and nothing else, so whatever other fields the parsed record shows came
 * from defaults or overrides. The overrides are spread last and win, and an undefined one stands
 * for a missing key.
 */
const conversationJson = (overrides: Record<string, unknown> = {}) => ({
  id: 'c1',
  workspaceId: 'w1',
  visitorId: 'v1',
  status: 'active',
  type: 'human',
  createdAt: '2026-03-01T10:00:00.000Z',
  updatedAt: '2026-03-01T10:05:00.000Z',
  ...overrides,
});

/**
 * The message counterpart, again with the required keys alone; the content type is left out so
 * that its default can be seen.
 */
const messageJson = (overrides: Record<string, unknown> = {}) => ({
  id: 'm1',
  conversationId: 'c1',
  senderType: 'agent',
  content: 'Hello',
  sentAt: '2026-03-01T10:00:00.000Z',
  createdAt: '2026-03-01T10:00:00.000Z',
  ...overrides,
});

describe('enumerations', () => {
  test.each([
    [
      'ConversationStatus',
      ConversationStatus,
      ['queued', 'active', 'waiting', 'resolved', 'closed', 'abandoned'],
    ],
    ['ConversationType', ConversationType, ['human', 'ai', 'hybrid']],
    [
      'SenderType',
      SenderType,
      ['visitor', 'agent', 'analyst', 'specialist', 'customer', 'ai', 'system'],
    ],
    ['MessageContentType', MessageContentType, ['text', 'image', 'file', 'system_event']],
  ] as const)('%s.fromValue accepts exactly its wire values', (name, enumeration, wire) => {
    // Compares the order as well as the members.
    expect(enumeration.values).toEqual(wire);
    for (const value of wire) expect(enumeration.fromValue(value)).toBe(value);
    // Three near misses: an unknown word, the first wire value in capitals, which shows that case
    // matters, and the empty text.
    for (const bad of ['pending', wire[0].toUpperCase(), '']) {
      // Given an error object, toThrow compares the message, so this fixes the wording and not the
      // class.
      expect(() => enumeration.fromValue(bad)).toThrow(
        new ArgumentError(`Unknown ${name} value: ${bad}`),
      );
    }
  });
});

describe('Conversation.fromJson', () => {
  test('applies the defaults of every optional key', () => {
    const c = Conversation.fromJson(conversationJson());
    expect(c).toMatchObject({
      aiHandled: false,
      escalatedFromAi: false,
      tags: [],
      messageCount: 0,
      agentMessageCount: 0,
      visitorMessageCount: 0,
    });
    // Fields without a default stay undefined rather than becoming null.
    expect(c.assignedAgentId).toBeUndefined();
    expect(c.rating).toBeUndefined();
  });

  // A pattern such as /Conversation\.id/ matches the record and key that the reader puts in its
  // message, while a plain string is looked for inside the message. Enum and date failures are
  // matched by the value or by the format text instead.
  test.each([
    ['a missing required key', { id: undefined }, /Conversation\.id/],
    ['a null required key', { visitorId: null }, /Conversation\.visitorId/],
    ['a string id given a number', { id: 7 }, /Conversation\.id/],
    ['an unknown status', { status: 'pending' }, 'Unknown ConversationStatus value: pending'],
    ['an unknown type', { type: 'robot' }, 'Unknown ConversationType value: robot'],
    ['a tags list holding a number', { tags: ['vip', 3] }, /Conversation\.tags/],
    ['an integer count given a fraction', { messageCount: 2.5 }, /Conversation\.messageCount/],
    ['a boolean given a string', { aiHandled: 'yes' }, /Conversation\.aiHandled/],
    ['a malformed required date', { createdAt: 'yesterday' }, /Invalid date format/],
    ['a malformed optional date', { resolvedAt: '2026-13-01T00:00:00Z' }, /Invalid date format/],
  ])('fails on %s', (_name, overrides, error) => {
    expect(() => Conversation.fromJson(conversationJson(overrides))).toThrow(error);
  });

  test('reports the first violation in key order', () => {
    // The override lists status first, yet workspaceId is reported, so it is the parser's order
    // that counts and not the payload's.
    expect(() =>
      Conversation.fromJson(conversationJson({ status: 'nope', workspaceId: 5 })),
    ).toThrow(/Conversation\.workspaceId/);
  });

  test('"tags": null is an empty list and a number field accepts an integer', () => {
    // A null for an optional key is taken as absent, which lets the constructor's empty list
    // apply. The average is a plain number field, so 12 passes as well as a fraction would.
    const c = Conversation.fromJson(conversationJson({ tags: null, avgResponseTimeSeconds: 12 }));
    expect(c.tags).toEqual([]);
    expect(c.avgResponseTimeSeconds).toBe(12);
    expect(c.toJson().avgResponseTimeSeconds).toBe(12);
  });

  test('round-trips through toJson with every key in table order and nulls for absent values', () => {
    // Sets some optional keys and leaves others out, so the round trip covers both present and
    // absent values.
    const full = conversationJson({
      assignedAgentId: 'a1',
      assignedAt: '2026-03-01T10:01:00.000Z',
      tags: ['vip'],
      messageCount: 3,
      rating: 5,
      ratedAt: '2026-03-01T11:00:00.000Z',
    });
    const json = Conversation.fromJson(full).toJson();
    // Array comparison is sensitive to order, so this fails if toJson gains, loses or moves a key.
    // A new field has to be added here in its proper place.
    expect(Object.keys(json)).toEqual([
      'id',
      'workspaceId',
      'visitorId',
      'visitorName',
      'status',
      'type',
      'assignedAgentId',
      'assignedAt',
      'aiHandled',
      'escalatedFromAi',
      'escalatedAt',
      'subject',
      'channel',
      'priority',
      'tags',
      'firstResponseAt',
      'resolvedAt',
      'closedAt',
      'messageCount',
      'agentMessageCount',
      'visitorMessageCount',
      'avgResponseTimeSeconds',
      'rating',
      'ratingComment',
      'ratedAt',
      'createdAt',
      'updatedAt',
    ]);
    expect(json).toMatchObject({ ...full, subject: null, escalatedAt: null });
    // A second pass must change nothing, which shows that the nulls written by toJson are accepted
    // again by fromJson.
    expect(Conversation.fromJson(json).toJson()).toEqual(json);
  });

  test('dates keep their zone form: UTC with "Z", local without a designator, offsets as UTC', () => {
    // Three inputs, one for each zone form. Noon at +02:00 comes back as 10:00 UTC, the half
    // second .5 is padded to .500, and the text without a designator stays without one.
    const json = Conversation.fromJson(
      conversationJson({
        createdAt: '2026-03-01T10:00:00Z',
        updatedAt: '2026-03-01T12:30:15.5',
        resolvedAt: '2026-03-01T12:00:00+02:00',
      }),
    ).toJson();
    expect(json.createdAt).toBe('2026-03-01T10:00:00.000Z');
    expect(json.updatedAt).toBe('2026-03-01T12:30:15.500');
    expect(json.resolvedAt).toBe('2026-03-01T10:00:00.000Z');
  });

  test('text form, and equality by id only', () => {
    // The two differ in status and message count but share the builder's id, c1, so they must be
    // equal.
    const a = Conversation.fromJson(conversationJson({ messageCount: 4 }));
    const b = Conversation.fromJson(conversationJson({ status: 'closed' }));
    expect(String(a)).toBe('Conversation(id: c1, status: active, type: human, messageCount: 4)');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(Conversation.fromJson(conversationJson({ id: 'c2' })))).toBe(false);
    // The message is given the id c1 too, which leaves the class as the only reason for the
    // result.
    expect(a.equals(Message.fromJson(messageJson({ id: 'c1' })))).toBe(false);
  });
});

describe('Message.fromJson', () => {
  test('defaults: text content type, no attachments, empty metadata, not internal', () => {
    const m = Message.fromJson(messageJson());
    expect(m).toMatchObject({
      contentType: 'text',
      attachments: [],
      metadata: {},
      isInternal: false,
      aiGenerated: false,
    });
    // An explicit null must act like a missing key and not reach the enum lookup.
    expect(Message.fromJson(messageJson({ contentType: null })).contentType).toBe('text');
  });

  test('"system_event" parses as systemEvent and is written back as "system_event"', () => {
    const m = Message.fromJson(messageJson({ contentType: 'system_event' }));
    // The member name and the wire text differ for this value alone, so both directions are
    // checked.
    expect(m.contentType).toBe(MessageContentType.systemEvent);
    expect(m.toJson().contentType).toBe('system_event');
  });

  test.each([
    [
      'an unknown content type',
      { contentType: 'video' },
      'Unknown MessageContentType value: video',
    ],
    ['an unknown sender', { senderType: 'bot' }, 'Unknown SenderType value: bot'],
    ['a missing content', { content: undefined }, /Message\.content/],
    ['attachments that are not objects', { attachments: ['a.png'] }, /Message\.attachments/],
    ['metadata that is a list', { metadata: [] }, /Message\.metadata/],
    ['a confidence given a string', { aiConfidence: '0.9' }, /Message\.aiConfidence/],
    ['a malformed sentAt', { sentAt: '01/03/2026' }, /Invalid date format/],
    ['a payload that is not an object', null, /expected a JSON object/],
  ])('fails on %s', (_name, overrides, error) => {
    // Null is passed on as the payload itself. Spreading it in the builder would add nothing and
    // produce a valid message, and the case would not fail.
    const payload = overrides === null ? null : messageJson(overrides);
    expect(() => Message.fromJson(payload)).toThrow(error);
  });

  test('round-trips, copying attachments and metadata', () => {
    const attachments = [{ url: 'https://x/y.png' }];
    const full = messageJson({
      senderId: 'a1',
      senderName: 'Sam',
      attachments,
      metadata: { source: 'console' },
      aiConfidence: 0.75,
      readAt: '2026-03-01T10:01:00.000Z',
    });
    const m = Message.fromJson(full);
    // The expected object is the input plus the defaults and nulls for the keys it left out.
    // toEqual ignores key order, so unlike the conversation test this one does not fix it.
    expect(m.toJson()).toEqual({
      ...full,
      contentType: 'text',
      isInternal: false,
      aiGenerated: false,
      aiModel: null,
      deliveredAt: null,
    });
    // Equal contents would pass even if the map were shared, so the identity is checked
    // separately.
    expect(m.attachments[0]).not.toBe(attachments[0]);
  });

  test('text form, and two messages with one id but different content are equal', () => {
    const a = Message.fromJson(messageJson());
    expect(String(a)).toBe('Message(id: m1, senderType: agent, contentType: text)');
    expect(a.equals(Message.fromJson(messageJson({ content: 'Other' })))).toBe(true);
  });
});
