/**
 * What each maker's own battery manager does to the app on the simulated
 * phone, beside Android's rules: a swipe from the recent apps, the screen off
 * or some days without use stop the app unless the courier switched on the
 * maker's setting that spares it. Only the makers the app's guide covers
 * (src/portal/makerGuide.ts) have rules here. Each rule is a row of
 * docs/background-service.md ("Each maker's own rules"), with its source, or
 * none: then the panel marks it «modelo, no verificado».
 *
 * Every setting starts as the maker ships it for a newly installed app: off.
 */
import type { SimulatedMaker } from './phoneMakers';

/** A maker's setting that spares the app (on) or leaves it to the battery manager (off). */
export type MakerSettingId =
  'autostart' | 'neverSleeping' | 'manualLaunch' | 'backgroundActivity' | 'highBackgroundPower';

export const MAKER_SETTING_IDS: readonly MakerSettingId[] = [
  'autostart',
  'neverSleeping',
  'manualLaunch',
  'backgroundActivity',
  'highBackgroundPower',
];

/** What a rule does when it applies. */
export type MakerEffect =
  /** As Settings → Force stop: the process dies, jobs, alarms and notifications go; nothing until opened. */
  | 'forceStop'
  /** The app is put to sleep: its process dies, jobs and alarms are held until it is opened; its notifications stay. */
  | 'sleep';

/** What sets a rule off: the swipe itself, or a time after the screen went off or the app was last used. */
export type MakerTrigger = 'swipeAway' | 'screenOff' | 'unused';

export interface MakerRule {
  readonly id: string;
  readonly makers: readonly SimulatedMaker[];
  readonly trigger: MakerTrigger;
  /** Milliseconds after the trigger (0 for a swipe). */
  readonly afterMs: number;
  /** The setting that spares the app, as the maker's Spanish settings name it. */
  readonly setting: MakerSettingId;
  readonly effect: MakerEffect;
  /** The maker's system, as the timeline names who stopped the app. */
  readonly system: string;
  /** Where the behaviour is described; null: the model's own guess, not verified. */
  readonly source: string | null;
}

const XIAOMI: readonly SimulatedMaker[] = ['xiaomi', 'redmi', 'poco'];
const HUAWEI: readonly SimulatedMaker[] = ['huawei', 'honor'];
const OPPO: readonly SimulatedMaker[] = ['oppo', 'realme', 'oneplus'];

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** The settings' names, as the app's guide and the makers' Spanish menus write them. */
export const MAKER_SETTING_NAMES: { readonly [S in MakerSettingId]: string } = {
  autostart: 'Inicio automático',
  neverSleeping: 'Aplicaciones que nunca se suspenden',
  manualLaunch: 'Inicio de aplicaciones: gestionar manualmente',
  backgroundActivity: 'Permitir actividad en segundo plano',
  highBackgroundPower: 'Consumo alto de energía en segundo plano',
};

export const MAKER_RULES: readonly MakerRule[] = [
  {
    id: 'miuiSwipe',
    makers: XIAOMI,
    trigger: 'swipeAway',
    afterMs: 0,
    setting: 'autostart',
    effect: 'forceStop',
    system: 'MIUI',
    source: 'https://dontkillmyapp.com/xiaomi',
  },
  {
    id: 'samsungSleeping',
    makers: ['samsung'],
    trigger: 'unused',
    afterMs: 3 * DAY,
    setting: 'neverSleeping',
    effect: 'sleep',
    system: 'One UI',
    source: 'https://developer.samsung.com/mobile/app-management.html',
  },
  {
    id: 'emuiScreenOff',
    makers: HUAWEI,
    trigger: 'screenOff',
    afterMs: 10 * MINUTE,
    setting: 'manualLaunch',
    effect: 'forceStop',
    system: 'EMUI',
    source:
      'https://consumer-tkbdownload.huawei.com/ctkbfm/applet/simulator/en-gb15769601/index.html',
  },
  {
    id: 'colorosSwipe',
    makers: OPPO,
    trigger: 'swipeAway',
    afterMs: 0,
    setting: 'backgroundActivity',
    effect: 'forceStop',
    system: 'ColorOS',
    source: null,
  },
  {
    id: 'colorosScreenOff',
    makers: OPPO,
    trigger: 'screenOff',
    afterMs: 30 * MINUTE,
    setting: 'backgroundActivity',
    effect: 'forceStop',
    system: 'ColorOS',
    source: null,
  },
  {
    id: 'vivoScreenOff',
    makers: ['vivo'],
    trigger: 'screenOff',
    afterMs: 30 * MINUTE,
    setting: 'highBackgroundPower',
    effect: 'forceStop',
    system: 'Funtouch OS',
    source: 'https://dontkillmyapp.com/vivo',
  },
];

/** The rules of this phone's maker (none for makers without a guide). */
export const rulesFor = (maker: SimulatedMaker): readonly MakerRule[] =>
  MAKER_RULES.filter((rule) => rule.makers.includes(maker));

/** The settings this phone's maker has, in the rules' order, each once. */
export const settingsFor = (maker: SimulatedMaker): readonly MakerSettingId[] => [
  ...new Set(rulesFor(maker).map((rule) => rule.setting)),
];

/**
 * The state's `makerSettings`: the ids of the settings switched on, joined
 * by commas in MAKER_SETTING_IDS's order ('' as the maker ships the phone);
 * undefined for a text that is not such a list.
 */
export function parseMakerSettings(text: string): readonly MakerSettingId[] | undefined {
  if (text === '') return [];
  const ids = text.split(',');
  if (!ids.every((id) => (MAKER_SETTING_IDS as readonly string[]).includes(id))) return undefined;
  const on = new Set(ids);
  if (on.size !== ids.length) return undefined;
  return MAKER_SETTING_IDS.filter((id) => on.has(id));
}

/** The state's text for these settings switched on. */
export const makerSettingsText = (on: Iterable<MakerSettingId>): string => {
  const set = new Set(on);
  return MAKER_SETTING_IDS.filter((id) => set.has(id)).join(',');
};

/** Whether the setting is on in the state's text. */
export const settingOn = (text: string, setting: MakerSettingId): boolean =>
  (parseMakerSettings(text) ?? []).includes(setting);
