/**
 * The location task's definition with expo-task-manager. The service's
 * composition calls it at the top level of every start of the app's code
 * (index.ts): a delivery for a task not defined by then makes
 * expo-task-manager unregister it for good. See docs/background-service.md.
 */
import * as TaskManager from 'expo-task-manager';

export function defineLocationTask<Data>(
  name: string,
  run: (data: Data | undefined) => Promise<void>,
): void {
  TaskManager.defineTask<Data>(name, (body) => run(body.data ?? undefined));
}
