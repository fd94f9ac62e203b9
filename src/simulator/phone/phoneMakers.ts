/**
 * The phones the simulated device can be: what Android's build properties
 * report on a phone of each maker (`Build.MANUFACTURER`, `Build.BRAND`,
 * `Build.MODEL`, which expo-device hands on as `manufacturer`, `brand` and
 * `modelName`), and which of the maker's battery and start-up screens exist
 * on it. A start of any other explicit component fails there as on the phone
 * (ActivityNotFoundException); the app's page in the system settings exists
 * on every phone.
 *
 * The models are examples of each maker's current phones; the screens are
 * the ones public guides and helper libraries name for that maker's system
 * (docs/android.md lists them), one per phone: a phone holds the screen of
 * its own system version, so the app must try the others in turn.
 */
import type { PhoneMaker } from '../../platform/contracts';

export const SIMULATED_MAKERS = [
  'google',
  'samsung',
  'xiaomi',
  'redmi',
  'poco',
  'huawei',
  'honor',
  'oppo',
  'realme',
  'oneplus',
  'vivo',
  'motorola',
  'other',
] as const;

export type SimulatedMaker = (typeof SIMULATED_MAKERS)[number];

export interface SimulatedPhoneModel {
  readonly reports: PhoneMaker;
  /** "package/class" of each maker screen that can be started on this phone. */
  readonly screens: readonly string[];
}

const MIUI_AUTOSTART =
  'com.miui.securitycenter/com.miui.permcenter.autostart.AutoStartManagementActivity';
const EMUI_STARTUP =
  'com.huawei.systemmanager/com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity';

export const SIMULATED_PHONES: { readonly [M in SimulatedMaker]: SimulatedPhoneModel } = {
  google: { reports: { manufacturer: 'Google', brand: 'google', model: 'Pixel 8' }, screens: [] },
  samsung: {
    reports: { manufacturer: 'samsung', brand: 'samsung', model: 'SM-A546B' },
    screens: ['com.samsung.android.lool/com.samsung.android.sm.battery.ui.BatteryActivity'],
  },
  xiaomi: {
    reports: { manufacturer: 'Xiaomi', brand: 'Xiaomi', model: '2211133G' },
    screens: [MIUI_AUTOSTART],
  },
  // Redmi and POCO phones are Xiaomi's: the maker says so, the brand tells them apart.
  redmi: {
    reports: { manufacturer: 'Xiaomi', brand: 'Redmi', model: '23021RAAEG' },
    screens: [MIUI_AUTOSTART],
  },
  poco: {
    reports: { manufacturer: 'Xiaomi', brand: 'POCO', model: '22111317PG' },
    screens: [MIUI_AUTOSTART],
  },
  huawei: {
    reports: { manufacturer: 'HUAWEI', brand: 'HUAWEI', model: 'ELS-NX9' },
    screens: [EMUI_STARTUP],
  },
  // An older Honor phone, made while Honor was Huawei's: its maker is HUAWEI.
  honor: {
    reports: { manufacturer: 'HUAWEI', brand: 'HONOR', model: 'JSN-L21' },
    screens: ['com.huawei.systemmanager/com.huawei.systemmanager.optimize.process.ProtectActivity'],
  },
  oppo: {
    reports: { manufacturer: 'OPPO', brand: 'OPPO', model: 'CPH2211' },
    screens: ['com.coloros.safecenter/com.coloros.safecenter.startupapp.StartupAppListActivity'],
  },
  realme: {
    reports: { manufacturer: 'realme', brand: 'realme', model: 'RMX3085' },
    screens: ['com.coloros.safecenter/com.coloros.safecenter.startupapp.StartupAppListActivity'],
  },
  oneplus: {
    reports: { manufacturer: 'OnePlus', brand: 'OnePlus', model: 'CPH2449' },
    screens: [
      'com.oneplus.security/com.oneplus.security.chainlaunch.view.ChainLaunchAppListActivity',
    ],
  },
  vivo: {
    reports: { manufacturer: 'vivo', brand: 'vivo', model: 'V2111' },
    screens: [
      'com.vivo.permissionmanager/com.vivo.permissionmanager.activity.BgStartUpManagerActivity',
    ],
  },
  motorola: {
    reports: { manufacturer: 'motorola', brand: 'motorola', model: 'moto g54 5G' },
    screens: [],
  },
  other: {
    reports: { manufacturer: 'HMD Global', brand: 'Nokia', model: 'Nokia G21' },
    screens: [],
  },
};

/** What expo-intent-launcher rejects with on a phone without the component (the system's text). */
export function activityNotFound(component: string): Error {
  return new Error(
    `Unable to find explicit activity class {${component}}; have you declared this activity in your AndroidManifest.xml?`,
  );
}
