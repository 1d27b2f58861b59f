/** A socket that answers subscriptions as told and lets the test push updates and drops. */
export class FakeSocket {
  connected = false;
  readonly handlers = new Map<string, ((...args: any[]) => void)[]>();
  readonly subscribed: string[] = [];
  readonly unsubscribed: string[] = [];
  disconnected = false;
  constructor(
    private readonly answer: (subject: string) => unknown = () => ({
      ok: true,
      seq: 0,
      server_time: 0,
    }),
  ) {}
  on(event: string, handler: (...args: any[]) => void) {
    // Builds a new array instead of pushing, so a handler added while `fire` loops waits for the
    // next event.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }
  fire(event: string, ...args: unknown[]) {
    for (const h of this.handlers.get(event) ?? []) h(...args);
  }
  connect() {
    this.connected = true;
    this.fire('connect');
  }
  drop() {
    this.connected = false;
    this.fire('disconnect', 'transport close');
  }
  timeout() {
    return {
      // The event name is ignored: each acknowledged emit counts as a subscription, recorded
      // before the answer is worked out. An `answer` that throws rejects the promise, as the
      // function is async.
      emitWithAck: async (_: string, subject: string) => (
        this.subscribed.push(subject),
        this.answer(subject)
      ),
    };
  }
  emit(event: string, subject: string) {
    if (event === 'unsubscribe') this.unsubscribed.push(subject);
  }
  removeAllListeners() {
    this.handlers.clear();
  }
  /**
   * Only sets the flag; unlike `drop`, it fires no 'disconnect' event.
   */
  disconnect() {
    this.disconnected = true;
  }
}
