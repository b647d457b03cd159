import { Limits, LimitVariables } from '../server/src/limits';

/**
 * Every request of a test comes from one client address, so the limits per client are raised
 * for test servers; tests of those limits set their own.
 */
export const OneClientLimits: Partial<Limits> = {
  signInsPerClient: 100_000,
  mailsPerClient: 100_000,
  registrationsPerClient: 100_000,
};

/** The same limits as environment variables, for a server started as a command. */
export function oneClientEnv(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(OneClientLimits).map(([key, value]) => [
      LimitVariables[key as keyof Limits],
      String(value),
    ]),
  );
}
