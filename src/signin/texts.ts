/** Every fixed text of the sign-in screen, its alerts and the readiness popup. */
import type { Stage } from '@/reporting/readiness';

export const HEADING = 'Iniciar sesión';
export const LOGO_LABEL = 'Olvanta';
export const LABEL_USUARIO = 'Usuario';
export const LABEL_CONTRASENA = 'Contraseña';
export const BUTTON_INGRESAR = 'Ingresar';
/** Labels of the visibility toggle: what pressing it will do. */
export const SHOW_PASSWORD = 'Mostrar contraseña';
export const HIDE_PASSWORD = 'Ocultar contraseña';

export const ALERT_TITLE = 'Atención';
export const ALERT_OK = 'OK';

export const MSG_EMPTY_FIELDS = 'Por favor ingrese usuario y contraseña.';
export const MSG_CONNECTION_ERROR = 'Error de conexión.';
export const MSG_BAD_CREDENTIALS = 'Credenciales incorrectas o sin permisos.';
/**
 * The portal's session of the courier who signed out before could not be
 * removed from this phone, so no portal page opens; signing in tries again.
 */
export const MSG_PREVIOUS_SESSION_KEPT =
  'No se pudo borrar la sesión anterior del portal en este teléfono. Intente ingresar de nuevo.';

export const POPUP_OPEN_SETTINGS = 'Ir a configuración';
export const POPUP_CANCEL = 'Cancelar';

export interface StageTexts {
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
