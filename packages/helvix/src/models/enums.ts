/** Thrown when a wire value names no member of an enumeration. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the error would print and report its name as "Error".
    this.name = 'ArgumentError';
  }
}

type Enumeration<M extends Record<string, string>> = Readonly<M> & {
  /** Wire values in member order. */
  readonly values: readonly M[keyof M][];
  fromValue(text: string): M[keyof M];
};

/**
 * The `const` type parameter keeps the members' literal types, so `values` and `fromValue` yield a
 * union such as 'human' | 'ai' | 'hybrid' rather than string.
 */
function enumeration<const M extends Record<string, string>>(
  name: string,
  members: M,
): Enumeration<M> {
  // Taken from the members before the helpers are merged in, so `values` and `fromValue` are not
  // listed as values.
  const values = Object.values(members) as M[keyof M][];
  const extras = {
    values,
    fromValue(text: string): M[keyof M] {
      // An exact, case-sensitive match on the wire value, not the member name: 'system_event' is
      // found, while 'systemEvent' throws.
      const found = values.find((v) => v === text);
      if (found === undefined) throw new ArgumentError(`Unknown ${name} value: ${text}`);
      return found;
    },
  };
  return Object.freeze(Object.assign({}, members, extras)) as Enumeration<M>;
}

export const ConversationStatus = enumeration('ConversationStatus', {
  queued: 'queued',
  active: 'active',
  waiting: 'waiting',
  resolved: 'resolved',
  closed: 'closed',
  abandoned: 'abandoned',
});
/**
 * Shares its name with the constant, so one import serves as both value and type.
 */
export type ConversationStatus = (typeof ConversationStatus.values)[number];

export const ConversationType = enumeration('ConversationType', {
  human: 'human',
  ai: 'ai',
  hybrid: 'hybrid',
});
export type ConversationType = (typeof ConversationType.values)[number];

export const SenderType = enumeration('SenderType', {
  visitor: 'visitor',
  agent: 'agent',
  analyst: 'analyst',
  specialist: 'specialist',
  customer: 'customer',
  ai: 'ai',
  system: 'system',
});
export type SenderType = (typeof SenderType.values)[number];

export const MessageContentType = enumeration('MessageContentType', {
  text: 'text',
  image: 'image',
  file: 'file',
  systemEvent: 'system_event',
});
export type MessageContentType = (typeof MessageContentType.values)[number];
