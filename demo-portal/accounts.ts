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
      rol: z.number().int().refine(Number.isSafeInteger),
    }),
  )
  .min(1);

const ACCOUNTS_ACCEPTS =
  'una lista JSON de cuentas {"usuario": texto, "password": texto, "rol": número entero}';

/** What each member of an account takes, for the error that names it. */
const MEMBER_ACCEPTS: Readonly<Record<string, string>> = {
  usuario: 'un texto no vacío',
  password: 'un texto no vacío',
  rol: 'un número entero',
};

function problemText(issue: z.core.$ZodIssue): string {
  const [index, member] = issue.path;
  if (index === undefined) return 'no es una lista con al menos una cuenta';
  const where = `cuenta ${Number(index) + 1}`;
  if (issue.code === 'unrecognized_keys') {
    return `${where}: miembros desconocidos ${issue.keys.map((k) => `"${k}"`).join(', ')}`;
  }
  if (member === undefined) return `${where}: no es un objeto`;
  const accepts = MEMBER_ACCEPTS[String(member)];
  return `${where}: "${String(member)}" debe ser ${accepts ?? 'válido'}`;
}

/** Reads a JSON list of accounts; throws with a readable message when it is not one. */
export function parseAccounts(text: string, source: string): Account[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new Error(
      `${source} acepta ${ACCOUNTS_ACCEPTS}; no es JSON válido (${(error as Error).message}).`,
    );
  }
  const result = accountsSchema.safeParse(json);
  if (!result.success) {
    const problems = result.error.issues.map(problemText).join('; ');
    throw new Error(`${source} acepta ${ACCOUNTS_ACCEPTS}; ${problems}.`);
  }
  const seen = new Map<string, number>();
  result.data.forEach((account, index) => {
    const first = seen.get(account.usuario);
    if (first !== undefined) {
      throw new Error(
        `${source} acepta ${ACCOUNTS_ACCEPTS}, cada usuario una sola vez; cuenta ${index + 1}: "${account.usuario}" ya está en la cuenta ${first + 1}.`,
      );
    }
    seen.set(account.usuario, index);
  });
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
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch (error) {
      const reason = (error as NodeJS.ErrnoException).code ?? String(error);
      throw new Error(
        `DEMO_PORTAL_ACCOUNTS_FILE acepta la ruta de un archivo con ${ACCOUNTS_ACCEPTS}; "${file}" no se pudo leer (${reason}).`,
      );
    }
    return parseAccounts(text, `DEMO_PORTAL_ACCOUNTS_FILE ("${file}")`);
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
