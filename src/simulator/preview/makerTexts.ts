/** The preview panel's texts for the phone's maker and the settings screens it opens. */
import {
  MAKER_SETTING_NAMES,
  type MakerRule,
  type MakerSettingId,
  type SimulatedMaker,
} from '@/simulator/phone';

export const SECTION_MAKER = 'Fabricante';
export const LABEL_MAKER = 'Fabricante del teléfono';

/** Each phone the simulated device can be, in the panel's order. */
export const MAKER_OPTIONS: { readonly [M in SimulatedMaker]: string } = {
  google: 'Google Pixel',
  samsung: 'Samsung',
  xiaomi: 'Xiaomi',
  redmi: 'Redmi (Xiaomi)',
  poco: 'POCO (Xiaomi)',
  huawei: 'Huawei',
  honor: 'Honor (antiguo, de Huawei)',
  oppo: 'OPPO',
  realme: 'realme',
  oneplus: 'OnePlus',
  vivo: 'vivo',
  motorola: 'Motorola',
  other: 'Otro (Nokia)',
};

/** What the phone reports, as expo-device reads it. */
export const reportsLine = (manufacturer: string, brand: string, model: string) =>
  `Informa: fabricante «${manufacturer}», marca «${brand}», modelo «${model}»`;

export const screenUpLine = (screen: string) => `Pantalla de ajustes abierta: ${screen}`;
export const BACK_TO_APP = 'Volver a la app';

/** The device-requests list's line for a settings screen the app asked for. */
export const screenRequestLine = (screen: string, opened: boolean) =>
  opened
    ? `Se abrió la pantalla de ajustes: ${screen}`
    : `Pantalla de ajustes que este teléfono no tiene: ${screen}`;

/** The mark of a maker's rule that no source describes. */
export const UNVERIFIED = 'modelo, no verificado';
export const MAKER_SETTINGS_HEADING = 'Ajustes del fabricante para la app';
export const MAKER_RULES_HEADING = 'Qué hace el fabricante con la app';
export const SHIPPED_OFF = '(de fábrica: desactivado)';
export const SOURCE_LABEL = 'fuente';

const TRIGGER_TEXTS: { readonly [T in MakerRule['trigger']]: (afterMs: number) => string } = {
  swipeAway: () => 'al deslizarla fuera de las recientes',
  screenOff: (ms) => `tras ${Math.round(ms / 60_000)} min con la pantalla apagada`,
  unused: (ms) => `tras ${Math.round(ms / 86_400_000)} días sin abrirla`,
};

const EFFECT_TEXTS: { readonly [E in MakerRule['effect']]: string } = {
  forceStop: 'fuerza la detención de la app (nada de ella corre hasta abrirla)',
  sleep: 'pone la app en suspensión (sin trabajos, alarmas ni servicio hasta abrirla)',
};

const settingName = (setting: MakerSettingId) => `«${MAKER_SETTING_NAMES[setting]}»`;

/** A rule as the panel lists it. */
export const makerRuleLine = (rule: MakerRule) =>
  `${rule.system}: ${TRIGGER_TEXTS[rule.trigger](rule.afterMs)}, con ${settingName(rule.setting)} desactivado, ${EFFECT_TEXTS[rule.effect]}`;

/** The timeline's entry when the maker's battery manager stopped the app. */
export const makerStopText = (rule: MakerRule) =>
  `${rule.system} ${rule.effect === 'forceStop' ? 'forzó la detención de la app' : 'puso la app en suspensión'} ${TRIGGER_TEXTS[rule.trigger](rule.afterMs)}: ${settingName(rule.setting)} desactivado${rule.source === null ? ` (${UNVERIFIED})` : ''}`;

/** The timeline's entry for a maker's setting switched on or off. */
export const makerSettingText = (setting: MakerSettingId, on: boolean) =>
  `Ajuste del fabricante ${settingName(setting)}: ${on ? 'activado' : 'desactivado'}`;

export const CASE_SECTION = 'Casos de fabricante';
export const CASE_LABEL = 'Caso preparado';
export const CASE_PREPARE = 'Preparar el caso';
export const CASE_NEXT = 'Siguiente paso';
