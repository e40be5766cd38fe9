/**
 * Every bridge call goes through here: a throw or a rejection is dropped, so no failure of the
 * phone side ever reaches the game. Resolves true when the call succeeded.
 */
export async function attempt(call: () => Promise<unknown>): Promise<boolean> {
  try {
    await call();
    return true;
  } catch {
    return false;
  }
}

/** Fire and forget: the caller never waits and never sees a failure. */
export function send(call: () => Promise<unknown>): void {
  void attempt(call);
}
