/**
 * The command-line options of the preview and of the demo portal, read with
 * Spanish errors that name the option and what it accepts.
 */
import { mkdirSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { parseArgs } from 'node:util';

/** A problem with what the command was given; the message is the whole story. */
export class OptionError extends Error {}

export interface OptionDefinition {
  /** What the option takes, as the help shows it ("un número de puerto de 1 a 65535"). */
  readonly accepts: string;
}

export const PORT_ACCEPTS = 'un número de puerto de 1 a 65535';
export const FOLDER_ACCEPTS = 'una carpeta (se crea si no existe)';

function acceptedList(definitions: Readonly<Record<string, OptionDefinition>>): string {
  return Object.entries(definitions)
    .map(([name, definition]) => `--${name} <${definition.accepts}>`)
    .join(', ');
}

/**
 * Reads `--name value` and `--name=value` for the options in `definitions`; anything
 * else (an unknown option, an option without its value, a stray argument) is
 * refused with an OptionError.
 */
export function readOptions<Name extends string>(
  args: readonly string[],
  definitions: Readonly<Record<Name, OptionDefinition>>,
): Partial<Record<Name, string>> {
  const options = Object.fromEntries(
    Object.keys(definitions).map((name) => [name, { type: 'string' as const }]),
  );
  const { tokens } = parseArgs({ args: [...args], options, strict: false, tokens: true });
  const values: Partial<Record<Name, string>> = {};
  const accepted = acceptedList(definitions);
  for (const token of tokens) {
    if (token.kind === 'positional') {
      throw new OptionError(`Argumento no esperado: "${token.value}". Se aceptan: ${accepted}.`);
    }
    if (token.kind !== 'option') continue;
    if (!Object.hasOwn(definitions, token.name)) {
      throw new OptionError(`Opción desconocida: ${token.rawName}. Se aceptan: ${accepted}.`);
    }
    const definition = definitions[token.name as Name];
    if (token.value === undefined || token.value === '') {
      throw new OptionError(`La opción --${token.name} necesita un valor: ${definition.accepts}.`);
    }
    values[token.name as Name] = token.value;
  }
  return values;
}

/** A setting's text and how an error names where it came from. */
export interface Setting {
  readonly text: string;
  /** `la opción --port`, or `la variable PREVIEW_PORT` when the value came from there. */
  readonly source: string;
}

/**
 * The option's value, else the variable's (an empty variable counts as
 * unset), else the default; a default is named by its option, the way to
 * change it.
 */
export function pickSetting(
  option: string,
  given: string | undefined,
  variable: string,
  env: Readonly<Record<string, string | undefined>>,
  fallback: string,
): Setting {
  if (given !== undefined) return { text: given, source: `la opción --${option}` };
  const fromEnv = env[variable];
  if (fromEnv !== undefined && fromEnv !== '') {
    return { text: fromEnv, source: `la variable ${variable}` };
  }
  return { text: fallback, source: `la opción --${option}` };
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** A TCP port from 1 to 65535; 0 (any free port) is not one the printed address could name. */
export function parsePort(text: string, source: string): number {
  const port = /^[0-9]{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    throw new OptionError(`${capitalised(source)} acepta ${PORT_ACCEPTS}; "${text}" no lo es.`);
  }
  return port;
}

/** A folder for the portal's data: made when it is missing, refused when something else is there. */
export function ensureFolder(path: string, source: string): string {
  let isFolder: boolean;
  try {
    isFolder = statSync(path).isDirectory();
  } catch {
    try {
      mkdirSync(path, { recursive: true });
      return path;
    } catch (error) {
      const reason = (error as NodeJS.ErrnoException).code ?? String(error);
      throw new OptionError(
        `${capitalised(source)} acepta ${FOLDER_ACCEPTS}; "${path}" no se pudo crear (${reason}).`,
      );
    }
  }
  if (!isFolder) {
    throw new OptionError(
      `${capitalised(source)} acepta ${FOLDER_ACCEPTS}; "${path}" no es una carpeta.`,
    );
  }
  return path;
}

/** A folder that must already be there, such as a web export. */
export function existingFolder(path: string, source: string, accepts: string): string {
  let isFolder = false;
  try {
    isFolder = statSync(path).isDirectory();
  } catch {
    // Missing: refused below, like a file.
  }
  if (!isFolder) {
    throw new OptionError(`${capitalised(source)} acepta ${accepts}; "${path}" no es una carpeta.`);
  }
  return path;
}

/** Whether a port of 127.0.0.1 can be listened on now. */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

/** How many ports after a busy one are tried for the suggestion. */
const SUGGESTION_TRIES = 20;

/** The first port after `port` (from 1024 on, past 65535) that is free now, if one of the next few is. */
export async function nextFreePort(
  port: number,
  isFree: (port: number) => Promise<boolean> = portIsFree,
): Promise<number | undefined> {
  let candidate = port;
  for (let i = 0; i < SUGGESTION_TRIES; i++) {
    candidate = candidate >= 65535 ? 1024 : candidate + 1;
    if (candidate !== port && (await isFree(candidate))) return candidate;
  }
  return undefined;
}

/**
 * The port is taken: said with the option it came from, and the next port
 * that is free now (`free`, from nextFreePort), when one was found.
 */
export function busyPortMessage(
  port: number,
  source: string,
  retry: string,
  free: number | undefined,
): string {
  return (
    `El puerto ${port} (${source}) no está libre en 127.0.0.1; elige otro, ${PORT_ACCEPTS}` +
    (free === undefined ? '.' : `; ${free} está libre ahora: ${retry} ${free}`)
  );
}
