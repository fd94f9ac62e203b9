/**
 * Entry points of the background service, found by a name. A host that runs
 * the service in a process of its own (Android restarts it in the background
 * after the app was closed) keeps only the name of the entry point it was
 * started with, and finds the function here again once the app's code has
 * loaded in that process. Each entry point registers itself when its module
 * loads.
 */
type EntryPoint = () => void;

const byName = new Map<string, EntryPoint>();

export function registerServiceEntryPoint(name: string, entryPoint: EntryPoint): void {
  const known = byName.get(name);
  if (known !== undefined && known !== entryPoint) {
    throw new Error(`another entry point is already registered as "${name}"`);
  }
  byName.set(name, entryPoint);
}

/** The name an entry point was registered under, if any. */
export function serviceEntryPointName(entryPoint: EntryPoint): string | undefined {
  for (const [name, known] of byName) if (known === entryPoint) return name;
  return undefined;
}

export function serviceEntryPoint(name: string): EntryPoint | undefined {
  return byName.get(name);
}
