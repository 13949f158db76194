// Waiting for a follow-up the code under test does not await: polled with a deadline.
import assert from 'node:assert/strict';

/** Polls until `done()` holds; fails with `what` after `ms`. */
export async function until(what: string, done: () => boolean, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!done()) {
    if (Date.now() > deadline) assert.fail(`not within ${ms} ms: ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
