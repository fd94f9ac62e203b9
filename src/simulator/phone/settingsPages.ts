/**
 * The system settings pages the app can bring up on the phone, as the phone
 * shows them: the app's own page (Settings → Apps → the app), the location
 * settings (ACTION_LOCATION_SOURCE_SETTINGS, with the location service's
 * switch) and a maker's own screen, started by component. The page stays up
 * over the app until the courier goes back. The words are the settings' own,
 * as a phone set to Spanish writes them.
 */
import type { LocationAccess, NotificationAccess } from '../../platform/contracts';
import { ANDROID_PERMISSION_TEXTS } from './permissionDialogs';

/** What the app's page reads of the phone's state. */
interface AppDetailsState {
  readonly notifications: NotificationAccess;
  readonly location: LocationAccess;
  readonly battery: 'exempt' | 'not-exempt';
}

export type SettingsPage =
  | { readonly kind: 'appDetails' }
  | { readonly kind: 'location' }
  /** A maker's screen, named "package/class". */
  | { readonly kind: 'maker'; readonly screen: string };

export const SETTINGS_PAGE_TEXTS = {
  appDetails: 'Información de la app',
  location: 'Ubicación',
  /** The location page's switch of the location service. */
  useLocation: 'Usar ubicación',
  notifications: 'Notificaciones',
  permissionLocation: 'Ubicación',
  battery: 'Batería',
  notificationsOn: 'Activadas',
  notificationsOff: 'Desactivadas',
  batteryUnrestricted: 'Sin restricciones',
  batteryOptimised: 'Optimizada',
  back: 'Atrás',
} as const;

/** What the app's page shows of its permissions and battery use, from the phone's state. */
export function appDetailsRows(
  state: AppDetailsState,
): readonly { readonly label: string; readonly value: string }[] {
  const T = SETTINGS_PAGE_TEXTS;
  const location = {
    always: ANDROID_PERMISSION_TEXTS.settingsAlways,
    whenInUse: ANDROID_PERMISSION_TEXTS.settingsForeground,
    denied: ANDROID_PERMISSION_TEXTS.settingsNever,
    blocked: ANDROID_PERMISSION_TEXTS.settingsNever,
  }[state.location];
  return [
    {
      label: T.notifications,
      value: state.notifications === 'granted' ? T.notificationsOn : T.notificationsOff,
    },
    { label: T.permissionLocation, value: location },
    {
      label: T.battery,
      value: state.battery === 'exempt' ? T.batteryUnrestricted : T.batteryOptimised,
    },
  ];
}

/** The title each maker screen of the simulated phones shows, by "package/class". */
const MAKER_SCREEN_TITLES: Readonly<Record<string, string>> = {
  'com.miui.securitycenter/com.miui.permcenter.autostart.AutoStartManagementActivity':
    'Inicio automático',
  'com.miui.securitycenter/com.miui.powercenter.PowerSettings': 'Ahorro de batería',
  'com.samsung.android.lool/com.samsung.android.sm.battery.ui.BatteryActivity': 'Batería',
  'com.samsung.android.lool/com.samsung.android.sm.ui.battery.BatteryActivity': 'Batería',
  'com.huawei.systemmanager/com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity':
    'Inicio de aplicaciones',
  'com.huawei.systemmanager/com.huawei.systemmanager.optimize.process.ProtectActivity':
    'Aplicaciones protegidas',
  'com.coloros.safecenter/com.coloros.safecenter.startupapp.StartupAppListActivity':
    'Inicio automático',
  'com.oneplus.security/com.oneplus.security.chainlaunch.view.ChainLaunchAppListActivity':
    'Inicio automático',
  'com.vivo.permissionmanager/com.vivo.permissionmanager.activity.BgStartUpManagerActivity':
    'Inicio automático',
};

/** The page's title, as the phone's top bar shows it. */
export function settingsPageTitle(page: SettingsPage): string {
  if (page.kind !== 'maker') return SETTINGS_PAGE_TEXTS[page.kind];
  // A screen with no title known here is named by its class, as a last resort.
  return MAKER_SCREEN_TITLES[page.screen] ?? page.screen.slice(page.screen.lastIndexOf('.') + 1);
}
