import type { ConfigPlugin } from 'expo/config-plugins';

declare const withNoUpdateRestore: ConfigPlugin & {
  replaceTaskReceiver<T>(androidManifest: T): T;
  TASK_RECEIVER: string;
};
export = withNoUpdateRestore;
