/**
 * Stops the cluster that setup left on globalThis, if any.
 */
export default async function teardown() {
  await globalThis.chatTestPostgres?.stop();
}
