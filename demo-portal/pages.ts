/** The demo portal's HTML pages, in Spanish. Every value from a request is escaped. */
export function escapeHtml(text: string): string {
  // Each of the five characters becomes a decimal reference, so a less-than sign turns into &#60;.
  // Both quote marks are covered, so the result also fits inside a quoted attribute. Escaping a
  // text twice would make the references themselves visible.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export const PORTAL_PAGES = {
  'portal_rol4.php': 'Portal de supervisión',
  'portal_rol3.php': 'Portal de reparto',
  'portal_rol3_app.php': 'Portal de reparto (desde la app)',
} as const;

/**
 * Derived from the keys above, so a page added there is accepted by portalPage without a second
 * list to update.
 */
export type PortalPage = keyof typeof PORTAL_PAGES;

/**
 * Has no leading slash: portalPage links to it relatively, while the reports page puts the slash
 * in front itself.
 */
export const REPORTS_PAGE = 'reportes';
export const REPORTS_JSON = 'reportes.json';
export const PAGE_SCRIPT = 'demo-portal.js';

const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; color: #1d1b20; background: #fafafa; }
  main { max-width: 960px; margin: 0 auto; }
  h1 { font-size: 1.5rem; margin: 0 0 8px; }
  a { color: #6750a4; }
  button { font: inherit; padding: 10px 16px; border-radius: 20px; border: 0; background: #6750a4; color: #fff; }
  table { border-collapse: collapse; width: 100%; font-size: 0.9rem; }
  th, td { border-bottom: 1px solid #ddd; padding: 4px 8px; text-align: left; }
  .plot { background: #fff; border: 1px solid #ddd; }
`;

/**
 * Only the title is escaped here. The body and head go in as they are, so callers must escape any
 * outside text in them. The head follows the shared style, so a page's own rule wins over an
 * equally specific shared one.
 */
export function layout(title: string, body: string, head = ''): string {
  return (
    '<!DOCTYPE html>\n<html lang="es"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style>${head}</head>` +
    `<body><main>${body}</main></body></html>\n`
  );
}

/** A portal page: a greeting, a link that opens a new window and a button that asks for the position. */
export function portalPage(page: PortalPage, usuario: string | null): string {
  const title = PORTAL_PAGES[page];
  // Only null drops the name.
  const greeting = usuario === null ? 'Hola' : `Hola, ${escapeHtml(usuario)}`;
  // The script tag comes last because the script looks up the button by its id as soon as it runs.
  return layout(
    title,
    `<h1 id="saludo">${greeting}</h1>` +
      `<p>${escapeHtml(title)} de Olvanta (demostración).</p>` +
      `<p><a id="enlace" href="${REPORTS_PAGE}" target="_blank">Ver los reportes recibidos</a></p>` +
      '<p><button id="ubicacion" type="button">Mostrar mi ubicación</button></p>' +
      '<p id="resultado" role="status"></p>' +
      `<script src="${PAGE_SCRIPT}"></script>`,
  );
}

/** The script of the portal pages: the position button. */
export const PAGE_SCRIPT_TEXT = `'use strict';
document.getElementById('ubicacion').addEventListener('click', function () {
  var out = document.getElementById('resultado');
  if (!navigator.geolocation) {
    out.textContent = 'Este navegador no da la ubicación.';
    return;
  }
  out.textContent = 'Buscando tu ubicación…';
  navigator.geolocation.getCurrentPosition(
    function (p) {
      out.textContent = 'Tu ubicación: ' + p.coords.latitude + ', ' + p.coords.longitude;
    },
    function (e) {
      out.textContent = 'Ubicación no disponible (' + e.code + '): ' + e.message;
    },
    { enableHighAccuracy: true },
  );
});
`;

export function messagePage(title: string, message: string): string {
  // The title goes to layout unescaped, since layout escapes it itself.
  return layout(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p>`);
}
