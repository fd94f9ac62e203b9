/**
 * The texts of the readiness stages: the popup of the check at sign-in shows
 * a stage's title and message; the portal's watchdog says a stage's message
 * where "Por favor activa: " would ask for the wrong thing.
 */
import type { Stage } from './readiness';

interface StageTexts {
  readonly title: string;
  readonly message: string;
}

/** Title and message of the popup for each stage of the readiness check. */
export const STAGE_TEXTS = {
  notifications: {
    title: 'Permiso de notificaciones',
    message: 'Activa las notificaciones para recibir alertas importantes.',
  },
  battery: {
    title: 'Optimización de batería',
    message:
      'Desactiva la optimización de batería para que la app funcione correctamente en segundo plano.',
  },
  location: {
    title: 'Permiso de ubicación',
    message: 'La app necesita acceso a tu ubicación en todo momento para funcionar correctamente.',
  },
  precision: {
    title: 'Ubicación precisa',
    message: 'Activa la ubicación precisa para que la app funcione correctamente.',
  },
  gps: {
    title: 'GPS desactivado',
    message: 'Activa el GPS en tu dispositivo para que la app funcione correctamente.',
  },
} as const satisfies Record<Stage, StageTexts>;
