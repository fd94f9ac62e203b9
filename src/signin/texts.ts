/** Every fixed text of the sign-in screen, its alerts and the readiness popup. */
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
  'No se pudo borrar la sesión anterior del portal en este teléfono. Intenta ingresar de nuevo.';

export const POPUP_OPEN_SETTINGS = 'Ir a configuración';
export const POPUP_CANCEL = 'Cancelar';

/** Said to TalkBack by the "Ingresar" button while a sign-in is in progress. */
export const BUTTON_INGRESANDO = 'Ingresando';

/**
 * The disclosure shown before the system is asked for the location permission
 * (Google Play's User Data policy asks for it, in the app and before the
 * system's prompt, from an app that uses the location in the background):
 * what is sent, to whom, how often, that it goes on while the app is closed,
 * and until when.
 */
export const DISCLOSURE_TITLE = 'Uso de tu ubicación';
export const DISCLOSURE_MESSAGE =
  'Esta app envía la posición de tu teléfono, tu nombre de usuario y la hora al portal de la ' +
  'empresa cada tres minutos, para que la empresa pueda seguir las entregas. Lo hace también ' +
  'cuando la app está cerrada o no la estás usando, hasta que cierres sesión.\n\n' +
  'Después Android te pedirá acceso a tu ubicación: elige «Permitir todo el tiempo».';
export const DISCLOSURE_CONTINUE = 'Continuar';
export const DISCLOSURE_NOT_NOW = 'Ahora no';
