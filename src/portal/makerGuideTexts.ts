/** The texts of the maker's battery-settings popup and of the offer to open it. */

export const MAKER_GUIDE_TITLE = 'Ajuste del fabricante';
export const MAKER_GUIDE_OPEN = 'Abrir ajustes';
export const MAKER_GUIDE_CONTINUE = 'Continuar';
/** The action of the stopped-reports notice that opens the popup. */
export const MAKER_GUIDE_OFFER = 'Cómo evitarlo';

/** The popup's first line: why, and the setting's name as the maker writes it. */
export function makerGuideIntro(setting: string): string {
  return `El ahorro de batería de tu teléfono puede detener el envío de tu ubicación cuando la app está cerrada. Revisa «${setting}»:`;
}

/** One step, numbered from 1. */
export function makerGuideStep(index: number, step: string): string {
  return `${index + 1}. ${step}`;
}
