/**
 * The demo portal's accounts: two documented demo accounts by default, or a
 * list given in a settings file or an environment variable. Passwords are
 * compared in constant time, and every account is looked at on each attempt,
 * so the time of a reply tells nothing about which part was wrong.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { z } from 'zod';

export interface Account {
  readonly usuario: string;
  readonly password: string;
  /** The role the portal returns at sign-in. */
  readonly rol: number;
}

/** The demo accounts, also printed by the preview and listed in docs/preview.md. */
export const DEMO_ACCOUNTS: readonly Account[] = [
  { usuario: 'supervisor', password: 'olvanta-4', rol: 4 },
  { usuario: 'repartidor', password: 'olvanta-3', rol: 3 },
];

const accountsSchema = z
  .array(
    z.strictObject({
      usuario: z.string().min(1),
      password: z.string().min(1),
      rol: z.number().int().refine(Number.isSafeInteger, 'rol must be a safe integer'),
    }),
  )
  .min(1);

/** Reads a JSON list of accounts; throws with a readable message when it is not one. */
export function parseAccounts(text: string, source: string): Account[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new Error(`${source} is not JSON: ${(error as Error).message}`);
  }
  const result = accountsSchema.safeParse(json);
  if (!result.success) {
    const problems = result.error.issues
      .map((i) => `${i.path.join('.') || '(top)'}: ${i.message}`)
      .join('; ');
    throw new Error(
      `${source} must be a list of {"usuario", "password", "rol"} objects: ${problems}`,
    );
  }
  const seen = new Set<string>();
  for (const account of result.data) {
    if (seen.has(account.usuario)) {
      throw new Error(`${source} lists the user "${account.usuario}" twice`);
    }
    seen.add(account.usuario);
  }
  return result.data;
}

/**
 * The accounts in force: DEMO_PORTAL_ACCOUNTS (JSON text) wins over
 * DEMO_PORTAL_ACCOUNTS_FILE (a path to a JSON file); otherwise the demo ones.
 */
export function accountsFromEnv(
  env: Readonly<Record<string, string | undefined>>,
): readonly Account[] {
  if (env.DEMO_PORTAL_ACCOUNTS) {
    return parseAccounts(env.DEMO_PORTAL_ACCOUNTS, 'DEMO_PORTAL_ACCOUNTS');
  }
  if (env.DEMO_PORTAL_ACCOUNTS_FILE) {
    const file = env.DEMO_PORTAL_ACCOUNTS_FILE;
    return parseAccounts(readFileSync(file, 'utf8'), file);
  }
  return DEMO_ACCOUNTS;
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** The role of the account with this name and password, or undefined. */
export function checkCredentials(
  accounts: readonly Account[],
  usuario: string,
  password: string,
): number | undefined {
  const givenUser = digest(usuario);
  const givenPassword = digest(password);
  let match: number | undefined;
  for (const account of accounts) {
    // Both comparisons always run, for every account.
    const userOk = timingSafeEqual(givenUser, digest(account.usuario));
    const passwordOk = timingSafeEqual(givenPassword, digest(account.password));
    if (userOk && passwordOk) match = account.rol;
  }
  return match;
}
