/** A display name on the daily leaderboard: 1 to 16 letters (any script's), digits and spaces. */
export const NAME_MAX = 16;

const NAME = /^[\p{L}\p{M}\p{Nd} ]+$/u;

/**
 * The name as it is stored and sent, or null when it is not one. Vietnamese typed with combining
 * marks is composed first, so that "ệ" counts as one letter whatever the keyboard sent; runs of
 * spaces inside become one.
 */
export function cleanName(text: string): string | null {
  const name = text.normalize("NFC").trim().replace(/ {2,}/g, " ");
  if (name.length === 0 || [...name].length > NAME_MAX || !NAME.test(name)) return null;
  return name;
}
