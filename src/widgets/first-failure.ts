// Form screens check their inputs in a fixed order and stop at the first failure.

/** Each check is [fails, message]; the message of the first one that fails, or null when all pass. */
export function firstFailure(checks: readonly (readonly [boolean, string])[]): string | null {
  for (const [fails, message] of checks) if (fails) return message;
  return null;
}
