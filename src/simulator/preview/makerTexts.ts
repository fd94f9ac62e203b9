/** The preview panel's texts for the phone's maker and the settings screens it opens. */
import type { SimulatedMaker } from '@/simulator/phone';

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
