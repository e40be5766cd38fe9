/**
 * What a submission's body must be. Checked by hand rather than by a schema: a schema validator
 * coerces types (a number into a name), and each refusal should say plainly what was wrong.
 */

export interface Submission {
  readonly player: string;
  readonly name: string;
  readonly recording: string;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/** Letters (Vietnamese ones with their marks composed), digits and spaces. */
const NAME = /^[\p{L}\p{N} ]+$/u;
export const MAX_NAME_LENGTH = 16;

export function isPlayer(text: unknown): text is string {
  return typeof text === "string" && UUID.test(text);
}

/** The name as shown: trimmed, its letters composed; or why it is refused. */
export function nameFrom(value: unknown): { name: string } | { error: string } {
  if (typeof value !== "string") return { error: "name must be a string" };
  // Bounded before it is normalised: a long text is refused without work.
  if (value.length > 4 * MAX_NAME_LENGTH) return { error: `name must be 1 to ${MAX_NAME_LENGTH} characters` };
  const name = value.normalize("NFC").trim();
  const length = [...name].length;
  if (length < 1 || length > MAX_NAME_LENGTH)
    return { error: `name must be 1 to ${MAX_NAME_LENGTH} characters` };
  if (!NAME.test(name)) return { error: "name may hold only letters, digits and spaces" };
  return { name };
}

export function submissionFrom(body: unknown): Submission | { error: string } {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    return { error: "the body must be a JSON object with player, name and recording" };
  }
  const b = body as Record<string, unknown>;
  if (!isPlayer(b.player)) return { error: "player must be a lower-case UUID" };
  const name = nameFrom(b.name);
  if ("error" in name) return name;
  if (typeof b.recording !== "string" || b.recording.length === 0) {
    return { error: "recording must be a non-empty string" };
  }
  return { player: b.player, name: name.name, recording: b.recording };
}
