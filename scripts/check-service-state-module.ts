/**
 * The Android check's step for the app's module that reads the location
 * service's own state (modules/web-data, ServiceStateModule.kt): autolinking
 * registers its class beside the web data module's; the Kotlin asks
 * ActivityManager for the app's running services and reads the `foreground`
 * flag of expo-location's service, whose class name is the one expo-location
 * declares (its manifest's relative name under its Gradle namespace); and the
 * app's binding asks for the module by the name the Kotlin gives it.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  WEB_DATA_PACKAGE,
  resolveAndroidModules,
  type ResolvedModules,
} from './check-web-data-module';

export const SERVICE_STATE_MODULE = 'expo.modules.webdata.ServiceStateModule';
export const SERVICE_STATE_SOURCE =
  'modules/web-data/android/src/main/java/expo/modules/webdata/ServiceStateModule.kt';
export const SERVICE_STATE_BINDING = 'src/platform/expo/serviceStateModule.ts';
const LOCATION_MANIFEST = 'node_modules/expo-location/android/src/main/AndroidManifest.xml';
const LOCATION_GRADLE = 'node_modules/expo-location/android/build.gradle';

export interface ServiceStateSources {
  readonly kotlin: string | null;
  readonly binding: string | null;
  /** expo-location's manifest and build.gradle. */
  readonly locationManifest: string | null;
  readonly locationGradle: string | null;
}

/** The full class name of expo-location's service of type "location", as its manifest declares it. */
export function locationServiceClass(manifest: string, gradle: string): string | undefined {
  const service =
    /<service\b[^>]*android:name="([^"]+)"[^>]*android:foregroundServiceType="location"/s.exec(
      manifest,
    )?.[1];
  const namespace = /namespace\s*[= ]\s*["']([^"']+)["']/.exec(gradle)?.[1];
  if (service === undefined) return undefined;
  if (!service.startsWith('.')) return service;
  return namespace === undefined ? undefined : `${namespace}${service}`;
}

export function checkServiceStateModule(
  resolved: ResolvedModules,
  sources: ServiceStateSources,
): string[] {
  const problems: string[] = [];
  const project = resolved.modules?.find((m) => m.packageName === WEB_DATA_PACKAGE)?.projects?.[0];
  if (!(project?.modules ?? []).some((m) => m.classifier === SERVICE_STATE_MODULE)) {
    problems.push(`${WEB_DATA_PACKAGE} does not register ${SERVICE_STATE_MODULE}`);
  }
  const { kotlin, binding, locationManifest, locationGradle } = sources;
  if (kotlin === null) return [...problems, `${SERVICE_STATE_SOURCE} is missing`];
  const code = kotlin.replace(/\/\/.*$/gm, '');
  const name = /Name\("([^"]+)"\)/.exec(code)?.[1];
  if (name === undefined) problems.push(`${SERVICE_STATE_SOURCE} names no module`);
  for (const [needle, what] of [
    ['class ServiceStateModule : Module()', 'the module class'],
    ['AsyncFunction("locationServiceState")', 'the function the app calls'],
    ['.getRunningServices(', 'ActivityManager.getRunningServices'],
    ['.service.packageName == context.packageName', 'the app’s own package'],
    ['.foreground', 'the service’s foreground flag'],
    ['AsyncFunction("bootCount")', 'the boot count the app calls'],
    [
      'Settings.Global.getInt(context.contentResolver, Settings.Global.BOOT_COUNT)',
      'Settings.Global.BOOT_COUNT',
    ],
  ] as const) {
    if (!code.includes(needle)) problems.push(`${SERVICE_STATE_SOURCE} lacks ${what}`);
  }
  const declared = /LOCATION_SERVICE_CLASS\s*=\s*"([^"]+)"/.exec(code)?.[1];
  const expected =
    locationManifest === null || locationGradle === null
      ? undefined
      : locationServiceClass(locationManifest, locationGradle);
  if (expected === undefined) {
    problems.push(`expo-location's service of type location is not found in ${LOCATION_MANIFEST}`);
  } else if (declared !== expected) {
    problems.push(`${SERVICE_STATE_SOURCE} looks for ${declared ?? 'no class'}, not ${expected}`);
  }
  if (binding === null) {
    problems.push(`${SERVICE_STATE_BINDING} is missing`);
  } else if (
    name !== undefined &&
    !binding.includes(`requireOptionalNativeModule<ServiceStateModule>('${name}')`)
  ) {
    problems.push(`${SERVICE_STATE_BINDING} does not ask for the module ${name}`);
  }
  return problems;
}

export interface ServiceStateReport {
  step(step: string, problems: readonly string[], detail?: string): void;
}

const readOrNull = (file: string): string | null => {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
};

export function checkServiceStateModuleStep(report: ServiceStateReport, root: string): void {
  const { resolved, problems } = resolveAndroidModules(root);
  report.step(
    "the service state module (modules/web-data) is linked for Android and reads expo-location's service from the running services",
    problems.concat(
      checkServiceStateModule(resolved, {
        kotlin: readOrNull(path.join(root, SERVICE_STATE_SOURCE)),
        binding: readOrNull(path.join(root, SERVICE_STATE_BINDING)),
        locationManifest: readOrNull(path.join(root, LOCATION_MANIFEST)),
        locationGradle: readOrNull(path.join(root, LOCATION_GRADLE)),
      }),
    ),
  );
}
