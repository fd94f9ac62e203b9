/**
 * The phone maker's own battery manager: on many phones it stops the app's
 * foreground service although Android's battery exemption is granted, and no
 * API reads its settings. All the app can do is name the setting, say where
 * it is, and open the screen. This module holds what is known per maker
 * family, as data, and the order in which the screens are tried.
 *
 * Every fact has its source in docs/android.md ("Maker battery settings").
 * `settingVerified` is true only when the Spanish name comes from a Spanish
 * page of the maker or a screenshot of its settings; the others are written
 * as Spanish guides and the translated menus give them, and are unverified
 * until the device QA checklist confirms them on a phone.
 */
import type { DeviceAccess, PhoneMaker, SettingsScreen } from '@/platform/contracts';

import { APP_NAME } from '../../config/appInfo';

export type MakerFamily = 'xiaomi' | 'samsung' | 'huawei' | 'oppo' | 'vivo';

interface MakerScreen {
  readonly packageName: string;
  readonly className: string;
}

export interface MakerGuide {
  readonly family: MakerFamily;
  /** Lower-case `Build.MANUFACTURER` or `Build.BRAND` values of the family's phones. */
  readonly names: readonly string[];
  /** The setting as the maker's Spanish settings write it. */
  readonly setting: string;
  readonly settingVerified: boolean;
  /** Two or three short steps, in the app's voice. */
  readonly steps: readonly string[];
  /** The maker's screens, tried in this order; the app's settings page comes last. */
  readonly screens: readonly MakerScreen[];
}

const APP = APP_NAME;

const screen = (component: string): MakerScreen => {
  const [packageName, className] = component.split('/') as [string, string];
  return { packageName, className };
};

export const MAKER_GUIDES: readonly MakerGuide[] = [
  {
    family: 'xiaomi',
    names: ['xiaomi', 'redmi', 'poco'],
    setting: 'Inicio automático',
    settingVerified: false,
    steps: [
      `En «Inicio automático», activa el interruptor de ${APP}.`,
      `En la información de la app, abre «Ahorro de batería» y elige «Sin restricciones».`,
      'En las apps recientes, baja la tarjeta de la app para bloquearla.',
    ],
    screens: [
      screen('com.miui.securitycenter/com.miui.permcenter.autostart.AutoStartManagementActivity'),
      screen('com.miui.securitycenter/com.miui.powercenter.PowerSettings'),
    ],
  },
  {
    family: 'samsung',
    names: ['samsung'],
    setting: 'Límites de uso en segundo plano',
    settingVerified: false,
    steps: [
      `Si ${APP} está en «Aplicaciones en suspensión» o «Aplicaciones en suspensión profunda», quítala de esa lista.`,
      `Añade ${APP} a «Aplicaciones que nunca se suspenden».`,
    ],
    screens: [
      screen('com.samsung.android.lool/com.samsung.android.sm.ui.battery.BatteryActivity'),
      screen('com.samsung.android.lool/com.samsung.android.sm.battery.ui.BatteryActivity'),
    ],
  },
  {
    // Honor phones made while Honor was Huawei's report HUAWEI as their maker.
    family: 'huawei',
    names: ['huawei', 'honor'],
    setting: 'Inicio de aplicaciones',
    settingVerified: false,
    steps: [
      `En «Inicio de aplicaciones», busca ${APP} y desactiva «Gestionar automáticamente».`,
      'En la ventana que aparece, deja activadas las tres opciones, también «Ejecutar en segundo plano», y toca «Aceptar».',
    ],
    screens: [
      screen(
        'com.huawei.systemmanager/com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity',
      ),
      screen('com.huawei.systemmanager/com.huawei.systemmanager.optimize.process.ProtectActivity'),
      screen(
        'com.huawei.systemmanager/com.huawei.systemmanager.appcontrol.activity.StartupAppControlActivity',
      ),
    ],
  },
  {
    // OnePlus phones run ColorOS's battery manager since OxygenOS 12.
    family: 'oppo',
    names: ['oppo', 'realme', 'oneplus'],
    setting: 'Permitir actividad en segundo plano',
    settingVerified: false,
    steps: [
      `Si se abre la lista de inicio automático, activa ${APP}.`,
      `En la información de la app, abre «Uso de batería» y activa «Permitir actividad en segundo plano».`,
    ],
    screens: [
      screen(
        'com.coloros.safecenter/com.coloros.safecenter.permission.startup.StartupAppListActivity',
      ),
      screen('com.oppo.safe/com.oppo.safe.permission.startup.StartupAppListActivity'),
      screen('com.coloros.safecenter/com.coloros.safecenter.startupapp.StartupAppListActivity'),
      screen(
        'com.oneplus.security/com.oneplus.security.chainlaunch.view.ChainLaunchAppListActivity',
      ),
    ],
  },
  {
    family: 'vivo',
    names: ['vivo'],
    setting: 'Consumo alto de energía en segundo plano',
    settingVerified: false,
    steps: [
      `Si se abre la lista de inicio automático, activa ${APP}.`,
      `En «Batería», abre «Consumo alto de energía en segundo plano» y activa ${APP}.`,
    ],
    screens: [
      screen('com.iqoo.secure/com.iqoo.secure.ui.phoneoptimize.AddWhiteListActivity'),
      screen(
        'com.vivo.permissionmanager/com.vivo.permissionmanager.activity.BgStartUpManagerActivity',
      ),
      screen('com.iqoo.secure/com.iqoo.secure.ui.phoneoptimize.BgStartUpManager'),
    ],
  },
];

/**
 * The guide for this phone, matched without regard to case on the brand
 * first (a Redmi or POCO phone says "Xiaomi" as its maker), then on the
 * maker; none for a maker not in the table.
 */
export function guideFor(phone: PhoneMaker): MakerGuide | undefined {
  const brand = phone.brand.trim().toLowerCase();
  const manufacturer = phone.manufacturer.trim().toLowerCase();
  return (
    MAKER_GUIDES.find((g) => brand !== '' && g.names.includes(brand)) ??
    MAKER_GUIDES.find((g) => manufacturer !== '' && g.names.includes(manufacturer))
  );
}

/** The screens in the order they are tried: the maker's, then the app's settings page. */
export function screensToTry(guide: MakerGuide): SettingsScreen[] {
  return [
    ...guide.screens.map((s): SettingsScreen => ({ kind: 'component', ...s })),
    { kind: 'appDetails' },
  ];
}

/**
 * What opening the guide's screens came to: the screen that came up (or
 * that was up already), or none when not even the app's settings page could
 * be opened.
 */
export type ScreenOutcome =
  { readonly opened: SettingsScreen; readonly alreadyOpen: boolean } | { readonly opened: null };

/**
 * Tries the guide's screens in order, each once, until one comes up. A screen
 * that rejects (not on this phone, not exported) falls through to the next; a
 * screen still up from an earlier tap is no failure and ends the tries.
 */
export async function openGuideScreens(
  device: DeviceAccess,
  guide: MakerGuide,
): Promise<ScreenOutcome> {
  for (const target of screensToTry(guide)) {
    try {
      const launch = await device.openSettingsScreen(target);
      return { opened: target, alreadyOpen: launch === 'alreadyOpen' };
    } catch {
      // Not on this phone: the next one.
    }
  }
  return { opened: null };
}
