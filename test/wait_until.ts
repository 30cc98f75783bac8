/**
 * Waits until `condition` holds, looking every 5 ms, then asserts it: for work on real sockets
 * and timers. The limit is ten seconds of wall time, so a loaded machine gets the time it needs.
 */
export async function waitUntil(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}
