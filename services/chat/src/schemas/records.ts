// Record schemas of the wire form: Fastify serialises only what is declared, so every key sent is listed here.
const nullableString = { type: ['string', 'null'] } as const;
/**
 * With null left out of the type, Fastify's serialiser would turn a null into 0, and an average
 * nobody has measured yet would read as a real one.
 */
const nullableNumber = { type: ['number', 'null'] } as const;
/**
 * Fastify's serialiser cuts the fraction off an integer by default, so 4.6 would leave as 4. That
 * suits a rating; averages and confidences take nullableNumber instead.
 */
const nullableInteger = { type: ['integer', 'null'] } as const;

/**
 * No key is marked required, so a record that lacks one is sent without it instead of failing.
 * Status, type and priority carry no enum, so a new value passes through without a change here.
 */
export const conversationSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    workspaceId: { type: 'string' },
    visitorId: { type: 'string' },
    visitorName: nullableString,
    status: { type: 'string' },
    type: { type: 'string' },
    assignedAgentId: nullableString,
    assignedAt: nullableString,
    aiHandled: { type: 'boolean' },
    escalatedFromAi: { type: 'boolean' },
    escalatedAt: nullableString,
    subject: nullableString,
    channel: nullableString,
    priority: nullableString,
    tags: { type: 'array', items: { type: 'string' } },
    firstResponseAt: nullableString,
    resolvedAt: nullableString,
    closedAt: nullableString,
    messageCount: { type: 'integer' },
    agentMessageCount: { type: 'integer' },
    visitorMessageCount: { type: 'integer' },
    avgResponseTimeSeconds: nullableNumber,
    rating: nullableInteger,
    ratingComment: nullableString,
    ratedAt: nullableString,
    createdAt: { type: 'string' },
    updatedAt: { type: 'string' },
    lastMessage: nullableString,
    lastMessageAt: nullableString,
  },
} as const;

/**
 * The attachment items and metadata have no fixed shape. additionalProperties keeps their keys;
 * without it an attachment such as {"name":"a.png"} would arrive as {}.
 */
export const messageSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    conversationId: { type: 'string' },
    senderType: { type: 'string' },
    senderId: nullableString,
    senderName: nullableString,
    content: { type: 'string' },
    contentType: { type: 'string' },
    attachments: { type: 'array', items: { type: 'object', additionalProperties: true } },
    metadata: { type: 'object', additionalProperties: true },
    isInternal: { type: 'boolean' },
    aiGenerated: { type: 'boolean' },
    aiModel: nullableString,
    aiConfidence: nullableNumber,
    sentAt: { type: 'string' },
    deliveredAt: nullableString,
    readAt: nullableString,
    createdAt: { type: 'string' },
  },
} as const;
