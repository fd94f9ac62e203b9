import fs from 'node:fs';
import path from 'node:path';

import {
  SERVICE_STATE_BINDING,
  SERVICE_STATE_SOURCE,
  type ServiceStateSources,
  checkServiceStateModule,
} from './check-service-state-module';
import type { ResolvedModules } from './check-web-data-module';

const ROOT = path.resolve(__dirname, '..');
const read = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8');
const SOURCES: ServiceStateSources = {
  kotlin: read(SERVICE_STATE_SOURCE),
  binding: read(SERVICE_STATE_BINDING),
  locationManifest: read('node_modules/expo-location/android/src/main/AndroidManifest.xml'),
  locationGradle: read('node_modules/expo-location/android/build.gradle'),
};

const linked = (classes: string[]): ResolvedModules => ({
  modules: [
    {
      packageName: 'olvanta-web-data',
      projects: [
        {
          sourceDir: path.join(ROOT, 'modules/web-data/android'),
          modules: classes.map((classifier) => ({ classifier })),
        },
      ],
    },
  ],
});
const BOTH = linked([
  'expo.modules.webdata.WebDataModule',
  'expo.modules.webdata.ServiceStateModule',
]);

describe('the service state module as the Android check sees it', () => {
  it.each<[string, ResolvedModules, Partial<ServiceStateSources>, RegExp[]]>([
    ['linked, as it stands', BOTH, {}, []],
    [
      'its class not registered',
      linked(['expo.modules.webdata.WebDataModule']),
      {},
      [/does not register/],
    ],
    [
      'reading the notification’s own service class by another name',
      BOTH,
      {
        kotlin: SOURCES.kotlin!.replace(
          'expo.modules.location.services.LocationTaskService',
          'expo.modules.location.LocationTaskService',
        ),
      },
      [
        /looks for expo\.modules\.location\.LocationTaskService, not expo\.modules\.location\.services\.LocationTaskService/,
      ],
    ],
    [
      'without the foreground flag',
      BOTH,
      { kotlin: SOURCES.kotlin!.replaceAll('.foreground', '.started') },
      [/lacks the service’s foreground flag/],
    ],
    [
      'a binding asking for another module name',
      BOTH,
      { binding: SOURCES.binding!.replace("'OlvantaServiceState'", "'OlvantaService'") },
      [/does not ask for the module OlvantaServiceState/],
    ],
    [
      'counting boots from another setting',
      BOTH,
      {
        kotlin: SOURCES.kotlin!.replace(
          'Settings.Global.getInt(context.contentResolver, Settings.Global.BOOT_COUNT)',
          'Settings.Global.getInt(context.contentResolver, Settings.Global.ADB_ENABLED)',
        ),
      },
      [/lacks Settings\.Global\.BOOT_COUNT/],
    ],
    [
      'without the boot count the app calls',
      BOTH,
      { kotlin: SOURCES.kotlin!.replace('AsyncFunction("bootCount")', 'AsyncFunction("boots")') },
      [/lacks the boot count the app calls/],
    ],
    ['its Kotlin missing', BOTH, { kotlin: null }, [/ServiceStateModule\.kt is missing/]],
  ])('%s', (_case, resolved, change, expected) => {
    const problems = checkServiceStateModule(resolved, { ...SOURCES, ...change });
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
  });
});
