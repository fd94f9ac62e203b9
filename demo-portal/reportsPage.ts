/**
 * The page of received reports: one track per courier on a plain grid (axes
 * in degrees, a scale bar in metres, start and end marked, every point with
 * its time on hover), a legend, a filter by user and by day, the latest
 * reports as a table, and the action that clears them. Times are shown in
 * the browser's time zone (its page script adds it to the address as `zona`),
 * with the UTC text on hover. Everything is drawn here, on the server, as
 * plain SVG: no script library and nothing from the network.
 */
import { PREVIEW_TIME_ZONE_KEY } from '../src/platform/storageKeys';

import { REPORTS_PAGE, escapeHtml, layout } from './pages';
import {
  LIVE_CASE_HEADER,
  type LiveCase,
  NO_EXPLANATION,
  gapText,
  gapsOfTimes,
  labelGaps,
  localDayAndTime,
} from './liveCase';
import type { ReceivedReport } from './reports';

export const CLEAR_REPORTS_PAGE = 'reportes/borrar';
export const REPORTS_SCRIPT = 'reportes.js';
export const LIVE_CASE_PAGE = 'reportes/caso';

/** What the page shows: one user's reports or all, one local day or all, in one time zone. */
export interface ReportsFilter {
  readonly usuario?: string;
  /** A day of the time zone, YYYY-MM-DD. */
  readonly dia?: string;
  /** An IANA time zone name. */
  readonly zona: string;
}

function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** The filter of the page's address; values it cannot use are left out. */
export function readFilter(params: URLSearchParams): ReportsFilter {
  const zona = params.get('zona') ?? '';
  const usuario = params.get('usuario') ?? '';
  const dia = params.get('dia') ?? '';
  return {
    zona: zona !== '' && isTimeZone(zona) ? zona : 'UTC',
    ...(usuario !== '' ? { usuario } : {}),
    ...(/^\d{4}-\d{2}-\d{2}$/.test(dia) ? { dia } : {}),
  };
}

/** A time as the page shows it: local, with the UTC text on hover. */
function timeCell(utc: string, zone: string): string {
  const [day, time] = localDayAndTime(utc, zone);
  return `<time datetime="${escapeHtml(utc)}" title="UTC: ${escapeHtml(utc)}">${day} ${time}</time>`;
}

/** Six decimals: about 0.1 m, past what a phone's fix can tell. */
export const coordinate = (degrees: number): string => degrees.toFixed(6);

const COLOURS = [
  '#6750a4',
  '#d32f2f',
  '#00796b',
  '#f57c00',
  '#1976d2',
  '#7b1fa2',
  '#388e3c',
  '#5d4037',
];

/** Metres per degree of latitude (mean Earth radius 6 371 008.8 m). */
const METRES_PER_DEGREE = (Math.PI * 6_371_008.8) / 180;
/** The least width the plot shows, so that a courier who did not move still has a readable map. */
const MIN_SPAN_METRES = 200;

const PLOT = { width: 720, height: 460, left: 92, right: 16, top: 16, bottom: 52 };

/** 1, 2 or 5 times a power of ten, the largest not above `value`. */
export function niceBelow(value: number): number {
  const power = 10 ** Math.floor(Math.log10(value));
  const first = value / power;
  return (first >= 5 ? 5 : first >= 2 ? 2 : 1) * power;
}

export function metresText(metres: number): string {
  return metres >= 1000 ? `${metres / 1000} km` : `${metres} m`;
}

function ticks(from: number, to: number): { values: number[]; decimals: number } {
  const step = niceBelow((to - from) / 4);
  const decimals = Math.min(6, Math.max(0, Math.ceil(-Math.log10(step) - 1e-9)));
  const values: number[] = [];
  for (let v = Math.ceil(from / step) * step; v <= to + step * 1e-9; v += step) {
    values.push(Number(v.toFixed(decimals)));
  }
  return { values, decimals };
}

interface Track {
  readonly usuario: string;
  /** "Teléfono 2" for a preview's phone, else empty. */
  readonly phone: string;
  readonly colour: string;
  readonly reports: readonly ReceivedReport[];
}

/** The app's report interval (src/reporting/serviceControl.ts, REPEAT_INTERVAL_MS). */
export const REPORT_INTERVAL_MS = 180_000;
/** A gap longer than this many intervals is named. */
const GAP_INTERVALS = 2;
/** A report's own time this far ahead of its arrival was made under a clock moved forward. */
const AHEAD_MS = 60_000;

const epochOf = (utc: string) => Date.parse(utc.replace(/(\.\d{3})\d*Z$/, '$1Z'));

/** Each stretch between two reports of a track longer than two intervals. */
export function gapsOf(
  reports: readonly ReceivedReport[],
): { from: string; to: string; minutes: number }[] {
  const gaps: { from: string; to: string; minutes: number }[] = [];
  for (let i = 1; i < reports.length; i++) {
    const from = reports[i - 1]!.timestamp;
    const to = reports[i]!.timestamp;
    const ms = epochOf(to) - epochOf(from);
    if (ms > GAP_INTERVALS * REPORT_INTERVAL_MS)
      gaps.push({ from, to, minutes: Math.round(ms / 60_000) });
  }
  return gaps;
}

/**
 * The note of a report whose own time is ahead of its arrival, or of another
 * day than its arrival (in the page's zone), or an empty text.
 */
export function aheadText(r: ReceivedReport, zone = 'UTC'): string {
  const ahead = epochOf(r.timestamp) - epochOf(r.receivedAt);
  const [made] = localDayAndTime(r.timestamp, zone);
  const [arrived] = localDayAndTime(r.receivedAt, zone);
  if (made !== arrived) {
    const days = `de otro día (${made}; recibido el ${arrived})`;
    return ahead > AHEAD_MS
      ? `Hora del reporte ${spanText(ahead)} por delante de su llegada, ${days}: la hora de la app se movió (?at=, «Ir a…» o los saltos)`
      : `Hora del reporte ${days}: la hora de la app se movió (?at=, «Ir a…») o el reporte se reenvió más tarde`;
  }
  if (ahead <= AHEAD_MS) return '';
  return `Hora del reporte ${spanText(ahead)} por delante de su llegada: la hora de la app se adelantó`;
}

/** "60 min", "5 h", "3 días": a span of time as the notes write it. */
function spanText(ms: number): string {
  const minutes = Math.round(ms / 60_000);
  if (minutes < 120) return `${minutes} min`;
  const hours = Math.round(ms / 3_600_000);
  return hours < 48 ? `${hours} h` : `${Math.round(ms / 86_400_000)} días`;
}

/** The page's note when some reports shown were made on another day than they arrived. */
const OTHER_DAY_NOTE =
  'Algunos reportes tienen la hora de otro día que su llegada: la hora de la app del teléfono simulado se movió (?at=, «Ir a…»). El mapa y los huecos usan la hora del reporte.';

/** "Teléfono 1, 2, …": the preview's phones in the order their first report came. */
function phoneNumbers(reports: readonly ReceivedReport[]): Map<string, number> {
  const numbers = new Map<string, number>();
  const byArrival = [...reports].sort((a, b) => a.receivedAt.localeCompare(b.receivedAt));
  for (const r of byArrival) {
    if (r.telefono !== undefined && !numbers.has(r.telefono))
      numbers.set(r.telefono, numbers.size + 1);
  }
  return numbers;
}

/** The SVG of every track, on one grid with the same scale in both directions. */
function tracksSvg(tracks: readonly Track[], zone: string): string {
  const { width, height, left, right, top, bottom } = PLOT;
  const plotW = width - left - right;
  const plotH = height - top - bottom;
  const all = tracks.flatMap((t) => t.reports);
  const lats = all.map((r) => r.lat);
  const lngs = all.map((r) => r.lng);
  const midLat = (Math.min(...lats) + Math.max(...lats)) / 2;
  const midLng = (Math.min(...lngs) + Math.max(...lngs)) / 2;
  // East-west degrees shrink with the latitude; near the poles the map is only a sketch.
  const shrink = Math.max(0.01, Math.cos((midLat * Math.PI) / 180));
  const spanX = (Math.max(...lngs) - Math.min(...lngs)) * shrink * METRES_PER_DEGREE;
  const spanY = (Math.max(...lats) - Math.min(...lats)) * METRES_PER_DEGREE;
  const perPx = Math.max(spanX / plotW, spanY / plotH, MIN_SPAN_METRES / plotW) * 1.15;
  const degLngPerPx = perPx / (shrink * METRES_PER_DEGREE);
  const degLatPerPx = perPx / METRES_PER_DEGREE;
  const x = (lng: number) => left + plotW / 2 + (lng - midLng) / degLngPerPx;
  const y = (lat: number) => top + plotH / 2 - (lat - midLat) / degLatPerPx;
  const px = (v: number) => v.toFixed(1);

  const lngTicks = ticks(midLng - (plotW / 2) * degLngPerPx, midLng + (plotW / 2) * degLngPerPx);
  const latTicks = ticks(midLat - (plotH / 2) * degLatPerPx, midLat + (plotH / 2) * degLatPerPx);
  const grid =
    lngTicks.values
      .map(
        (v) =>
          `<line class="grid" x1="${px(x(v))}" y1="${top}" x2="${px(x(v))}" y2="${top + plotH}"/>` +
          `<text class="tick" x="${px(x(v))}" y="${top + plotH + 16}" text-anchor="middle">${v.toFixed(lngTicks.decimals)}</text>`,
      )
      .join('') +
    latTicks.values
      .map(
        (v) =>
          `<line class="grid" x1="${left}" y1="${px(y(v))}" x2="${left + plotW}" y2="${px(y(v))}"/>` +
          `<text class="tick" x="${left - 6}" y="${px(y(v) + 4)}" text-anchor="end">${v.toFixed(latTicks.decimals)}</text>`,
      )
      .join('');

  const barMetres = niceBelow((plotW * perPx) / 4);
  const barPx = barMetres / perPx;
  const barX = left + 12;
  const barY = top + plotH - 14;
  const scaleBar =
    `<g class="scale" aria-label="Escala: ${metresText(barMetres)}">` +
    `<rect x="${barX - 6}" y="${barY - 18}" width="${px(barPx + 12)}" height="28" fill="#fff" opacity="0.85"/>` +
    `<path d="M${barX} ${barY - 4}v6h${px(barPx)}v-6" fill="none" stroke="#000" stroke-width="2"/>` +
    `<text x="${px(barX + barPx / 2)}" y="${barY - 7}" text-anchor="middle">${metresText(barMetres)}</text></g>`;

  const label = (t: Track, r: ReceivedReport, what: string) => {
    const [day, time] = localDayAndTime(r.timestamp, zone);
    return escapeHtml(
      `${what}${t.usuario}${t.phone === '' ? '' : ` (${t.phone})`}: ${day} ${time} (UTC: ${r.timestamp}) · ${coordinate(r.lat)}, ${coordinate(r.lng)}`,
    );
  };
  const drawn = tracks
    .map((t) => {
      const first = t.reports[0]!;
      const last = t.reports[t.reports.length - 1]!;
      const line = t.reports.map((r) => `${px(x(r.lng))},${px(y(r.lat))}`).join(' ');
      const points = t.reports
        .map(
          (r) =>
            `<circle class="point" cx="${px(x(r.lng))}" cy="${px(y(r.lat))}" r="4" fill="${t.colour}"><title>${label(t, r, '')}</title></circle>`,
        )
        .join('');
      return (
        `<g class="track" data-usuario="${escapeHtml(t.usuario)}"${t.phone === '' ? '' : ` data-telefono="${escapeHtml(t.phone)}"`}>` +
        `<polyline fill="none" stroke="${t.colour}" stroke-width="2.5" stroke-linejoin="round" points="${line}"/>` +
        points +
        `<circle class="start" cx="${px(x(first.lng))}" cy="${px(y(first.lat))}" r="8" fill="#fff" stroke="${t.colour}" stroke-width="3"><title>${label(t, first, 'Inicio · ')}</title></circle>` +
        `<rect class="end" x="${px(x(last.lng) - 6)}" y="${px(y(last.lat) - 6)}" width="12" height="12" fill="${t.colour}" stroke="#000" stroke-width="1.5"><title>${label(t, last, 'Fin · ')}</title></rect>` +
        '</g>'
      );
    })
    .join('');

  return (
    `<svg class="plot" role="img" aria-label="Recorridos de los repartidores" viewBox="0 0 ${width} ${height}">` +
    `<rect x="${left}" y="${top}" width="${plotW}" height="${plotH}" fill="#fff" stroke="#9e9e9e"/>` +
    grid +
    `<text class="axis" x="${left + plotW / 2}" y="${height - 8}" text-anchor="middle">Longitud (°)</text>` +
    `<text class="axis" transform="translate(16 ${top + plotH / 2}) rotate(-90)" text-anchor="middle">Latitud (°)</text>` +
    drawn +
    scaleBar +
    '</svg>'
  );
}

const TABLE_ROWS = 200;

const STYLE = `<style>
  .filters { display: flex; flex-wrap: wrap; gap: 8px 16px; align-items: end; margin: 8px 0 16px; }
  .filters label { display: flex; flex-direction: column; font-size: 0.85rem; gap: 2px; }
  select { font: inherit; padding: 6px; }
  .map { display: flex; flex-wrap: wrap; gap: 16px; align-items: flex-start; }
  .plot { width: 100%; max-width: 720px; height: auto; }
  .plot .grid { stroke: #e0e0e0; }
  .plot text { font-size: 12px; fill: #424242; }
  .plot .axis { font-size: 13px; fill: #1d1b20; }
  .plot .point:hover { r: 6; }
  .legend { list-style: none; padding: 0; margin: 0; font-size: 0.9rem; min-width: 200px; }
  .legend li { margin: 0 0 8px; }
  .swatch { display: inline-block; width: 14px; height: 14px; border-radius: 3px; vertical-align: -2px; margin-right: 6px; }
  .danger { background: #b3261e; margin-top: 12px; }
  .gap { color: #b3261e; font-weight: 600; }
  .ahead { color: #7a5900; font-size: 0.85rem; }
  .day-note { color: #7a5900; }
  .table-wrap { overflow-x: auto; }
  td.num { font-variant-numeric: tabular-nums; }
  /* A phone-wide window: each report is a block of labelled lines, so no column is cut off. */
  @media (max-width: 600px) {
    .table-wrap thead { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); }
    .table-wrap table, .table-wrap tbody, .table-wrap tr, .table-wrap td { display: block; }
    .table-wrap tr { padding: 6px 0; border-bottom: 1px solid #e0e0e0; }
    .table-wrap td { display: flex; gap: 8px; padding: 2px 0; border: 0; }
    .table-wrap td::before { content: attr(data-label); flex: 0 0 9.5em; font-weight: 600; }
  }
</style>`;

/**
 * The script of the reports page: puts the time zone into the address once,
 * the preview's phone's when this tab holds one (set by its panel or an
 * imported file), else the browser's.
 */
export const REPORTS_SCRIPT_TEXT = `'use strict';
(function () {
  var query = new URLSearchParams(location.search);
  if (query.has('zona')) return;
  var zone = '';
  try { zone = sessionStorage.getItem(${JSON.stringify(PREVIEW_TIME_ZONE_KEY)}) || ''; } catch (e) {}
  if (zone === '') {
    try { zone = Intl.DateTimeFormat().resolvedOptions().timeZone || ''; } catch (e) {}
  }
  if (zone === '') return;
  query.set('zona', zone);
  location.replace(location.pathname + '?' + query.toString() + location.hash);
})();
// The live case: the chosen CSV is sent as it is; a refusal names its line here.
document.addEventListener('DOMContentLoaded', function () {
  var form = document.getElementById('caso');
  var input = document.getElementById('caso-archivo');
  if (!form || !input) return;
  document.getElementById('caso-elegir').addEventListener('click', function () { input.click(); });
  input.addEventListener('change', function () {
    document.getElementById('caso-nombre').textContent =
      input.files && input.files[0] ? input.files[0].name : 'Ningún archivo elegido';
  });
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var problem = document.getElementById('caso-problema');
    var file = input.files && input.files[0];
    if (!file) { problem.textContent = 'Elige primero un archivo CSV.'; return; }
    var zone = new URLSearchParams(location.search).get('zona') || 'UTC';
    file.arrayBuffer().then(function (bytes) {
      return fetch('/${LIVE_CASE_PAGE}?zona=' + encodeURIComponent(zone), {
        method: 'POST', headers: { 'content-type': 'text/csv; charset=utf-8' }, body: bytes,
      });
    }).then(function (reply) { return reply.json(); }).then(function (answer) {
      if (answer.address) location.assign(answer.address);
      else problem.textContent = answer.problem || 'El portal no aceptó el archivo.';
    }, function () { problem.textContent = 'No se pudo enviar el archivo al portal.'; });
  });
});
`;

function option(value: string, text: string, selected: boolean): string {
  return `<option value="${escapeHtml(value)}"${selected ? ' selected' : ''}>${escapeHtml(text)}</option>`;
}

/** The report's time as a text that sorts: six fraction digits always. */
const timeKey = (r: ReceivedReport) => r.timestamp.replace(/\.(\d{3})Z$/, '.$1000Z');

/** The page of received reports, as filtered; it reloads itself every `refreshSeconds`. */
export function reportsPage(
  reports: readonly ReceivedReport[],
  filter: ReportsFilter,
  refreshSeconds: number,
  live?: LiveCase,
): string {
  const zone = filter.zona;
  const users = [...new Set(reports.map((r) => r.usuario))].sort();
  const ofUser = reports.filter(
    (r) => filter.usuario === undefined || r.usuario === filter.usuario,
  );
  const days = [...new Set(ofUser.map((r) => localDayAndTime(r.timestamp, zone)[0]))]
    .sort()
    .reverse();
  const shown = ofUser.filter(
    (r) => filter.dia === undefined || localDayAndTime(r.timestamp, zone)[0] === filter.dia,
  );

  // By the time of the report: reports kept on the phone arrive later than they were made.
  shown.sort((a, b) => timeKey(a).localeCompare(timeKey(b)));
  // One track per user and phone: two preview tabs are two phones, not one courier's track.
  const phones = phoneNumbers(reports);
  const phoneName = (r: ReceivedReport) =>
    r.telefono === undefined ? '' : `Teléfono ${phones.get(r.telefono)}`;
  const byTrack = new Map<string, ReceivedReport[]>();
  for (const r of shown) {
    const key = `${r.usuario}\n${r.telefono === undefined ? 0 : phones.get(r.telefono)}`;
    byTrack.set(key, [...(byTrack.get(key) ?? []), r]);
  }
  const trackKeys = [...byTrack.keys()].sort((a, b) => {
    const [ua, pa] = a.split('\n');
    const [ub, pb] = b.split('\n');
    return ua!.localeCompare(ub!) || Number(pa) - Number(pb);
  });
  const tracks: Track[] = trackKeys.map((key, i) => {
    const trackReports = byTrack.get(key)!;
    const first = trackReports[0]!;
    return {
      usuario: first.usuario,
      phone: phoneName(first),
      colour: COLOURS[(users.indexOf(first.usuario) + i) % COLOURS.length]!,
      reports: trackReports,
    };
  });

  const filters =
    `<form class="filters" method="get" action="/${REPORTS_PAGE}">` +
    `<label>Usuario<select name="usuario">${option('', 'Todos', filter.usuario === undefined)}` +
    users.map((u) => option(u, u, u === filter.usuario)).join('') +
    '</select></label>' +
    `<label>Día<select name="dia">${option('', 'Todos los días', filter.dia === undefined)}` +
    days.map((d) => option(d, d, d === filter.dia)).join('') +
    (filter.dia !== undefined && !days.includes(filter.dia)
      ? option(filter.dia, filter.dia, true)
      : '') +
    '</select></label>' +
    `<input type="hidden" name="zona" value="${escapeHtml(zone)}">` +
    '<button type="submit">Filtrar</button></form>';

  const legend =
    '<ul class="legend" aria-label="Leyenda">' +
    tracks
      .map((t) => {
        const first = t.reports[0]!;
        const last = t.reports[t.reports.length - 1]!;
        return (
          `<li><span class="swatch" style="background:${t.colour}"></span><strong>${escapeHtml(t.usuario)}</strong>` +
          (t.phone === '' ? '' : ` · ${escapeHtml(t.phone)}`) +
          ` · ${t.reports.length} ${t.reports.length === 1 ? 'reporte' : 'reportes'}<br>` +
          `desde ${timeCell(first.timestamp, zone)} hasta ${timeCell(last.timestamp, zone)}` +
          gapsOf(t.reports)
            .map((g) => `<br><span class="gap">${escapeHtml(gapText(g, zone))}</span>`)
            .join('') +
          '</li>'
        );
      })
      .join('') +
    '<li>○ inicio del recorrido · ■ fin · ● cada reporte (la hora, al pasar el cursor)</li></ul>';

  const rows = shown
    .slice(-TABLE_ROWS)
    .reverse()
    .map(
      (r) =>
        `<tr><td data-label="Usuario">${escapeHtml(r.usuario)}</td>` +
        `<td data-label="Teléfono">${escapeHtml(phoneName(r))}</td>` +
        `<td class="num" data-label="Latitud">${coordinate(r.lat)}</td>` +
        `<td class="num" data-label="Longitud">${coordinate(r.lng)}</td>` +
        `<td data-label="Hora del reporte">${timeCell(r.timestamp, zone)}</td>` +
        `<td data-label="Recibido">${timeCell(r.receivedAt, zone)}` +
        (aheadText(r, zone) === ''
          ? ''
          : `<br><span class="ahead">${escapeHtml(aheadText(r, zone))}</span>`) +
        '</td></tr>',
    )
    .join('');

  const clear =
    reports.length === 0
      ? ''
      : `<form method="post" action="/${CLEAR_REPORTS_PAGE}"><button class="danger" type="submit">Borrar reportes</button></form>`;

  const otherDay = shown.some((r) => aheadText(r, zone).includes(' de otro día ('));
  const body =
    '<h1>Reportes recibidos</h1>' +
    (otherDay ? `<p class="day-note" id="otro-dia">${escapeHtml(OTHER_DAY_NOTE)}</p>` : '') +
    `<p id="total">${reports.length} reportes en total.` +
    (shown.length !== reports.length ? ` Se muestran ${shown.length}.` : '') +
    ` Horas en ${escapeHtml(zone)}; la hora UTC, al pasar el cursor.</p>` +
    (reports.length === 0
      ? '<p>Todavía no llegó ningún reporte.</p>'
      : filters +
        (shown.length === 0
          ? '<p>Ningún reporte con este filtro.</p>'
          : `<section class="map">${tracksSvg(tracks, zone)}${legend}</section>` +
            (shown.length > TABLE_ROWS ? `<p>Los ${TABLE_ROWS} más recientes:</p>` : '') +
            '<div class="table-wrap"><table><thead><tr><th>Usuario</th><th>Teléfono</th><th>Latitud</th><th>Longitud</th>' +
            `<th>Hora del reporte</th><th>Recibido</th></tr></thead><tbody>${rows}</tbody></table></div>`) +
        clear) +
    liveCaseSection(live, tracks, filter);
  return layout(
    'Reportes recibidos',
    body,
    `<meta http-equiv="refresh" content="${refreshSeconds}">${STYLE}<script src="/${REPORTS_SCRIPT}"></script>`,
  );
}

/**
 * The live case's part of the page: the form that takes the portal's CSV, and
 * once one is taken, its gaps beside the simulated phones' (of the same user
 * and day), each labelled with the simulated stop that began within three
 * minutes of it, or "sin explicación".
 */
function liveCaseSection(
  live: LiveCase | undefined,
  tracks: readonly Track[],
  filter: ReportsFilter,
): string {
  const zone = filter.zona;
  const form =
    `<form id="caso" class="filters" method="post" action="/${LIVE_CASE_PAGE}">` +
    `<p class="caso-ayuda">Caso real: las filas del portal de un repartidor y un día (CSV UTF-8, «${LIVE_CASE_HEADER}»)</p>` +
    '<span><button type="button" id="caso-elegir">Elegir archivo CSV…</button> ' +
    '<span id="caso-nombre">Ningún archivo elegido</span></span>' +
    '<input type="file" id="caso-archivo" accept="text/csv,.csv" hidden aria-label="Archivo CSV del caso real">' +
    '<button type="submit">Comparar con la simulación</button></form>' +
    '<p id="caso-problema" role="alert" class="gap"></p>';
  // The case is one courier's day: shown on the page of that courier and day only.
  if (live === undefined || filter.usuario !== live.usuario || filter.dia !== live.day) return form;
  const simulated = tracks.filter(
    (t) =>
      t.usuario === live.usuario && localDayAndTime(t.reports[0]!.timestamp, zone)[0] === live.day,
  );
  const stops = simulated.flatMap((t) =>
    gapsOf(t.reports).map((g) => ({
      at: g.from,
      text: `${t.phone === '' ? 'simulado' : t.phone}: ${gapText(g, zone)}`,
    })),
  );
  const gaps = labelGaps(gapsOfTimes(live.rows.map((r) => r.timestamp)), stops);
  const first = live.rows[0]!;
  const last = live.rows[live.rows.length - 1]!;
  return (
    form +
    '<section id="caso-real" aria-label="Caso real"><h2>Caso real</h2>' +
    `<p>${escapeHtml(live.usuario)} · ${escapeHtml(live.day)} · ${live.rows.length} filas del portal, ` +
    `desde ${timeCell(first.timestamp, zone)} hasta ${timeCell(last.timestamp, zone)}</p>` +
    '<table><thead><tr><th>Hueco real</th><th>Parada simulada que empezó a menos de 3 min</th></tr></thead><tbody>' +
    (gaps.length === 0
      ? '<tr><td colspan="2">Ningún hueco de más de 6 min en las filas del portal.</td></tr>'
      : gaps
          .map(
            ({ gap, stop }) =>
              `<tr class="caso-hueco"><td class="gap">${escapeHtml(gapText(gap, zone))}</td>` +
              `<td>${escapeHtml(stop === undefined ? NO_EXPLANATION : stop.text)}</td></tr>`,
          )
          .join('')) +
    '</tbody></table>' +
    `<p>Huecos del teléfono simulado (${escapeHtml(live.usuario)}, ${escapeHtml(live.day)}): ` +
    (stops.length === 0 ? 'ninguno' : stops.map((s) => escapeHtml(s.text)).join(' · ')) +
    '</p></section>'
  );
}

/** The page that says why a live case's file was refused. */
export function liveCaseRefusedPage(problem: string): string {
  return layout(
    'Caso real',
    `<h1>Caso real</h1><p class="gap" role="alert">${escapeHtml(problem)}</p>` +
      `<p><a href="/${REPORTS_PAGE}">Volver a los reportes</a></p>`,
    STYLE,
  );
}

/** The confirmation asked before the reports are cleared. */
export function clearReportsPage(count: number): string {
  return layout(
    'Borrar reportes',
    '<h1>Borrar reportes</h1>' +
      `<p>Se borrarán los ${count} reportes recibidos, también del archivo de datos. No se puede deshacer.</p>` +
      `<form method="post" action="/${CLEAR_REPORTS_PAGE}"><input type="hidden" name="confirmar" value="si">` +
      `<button type="submit" class="danger">Sí, borrar los ${count} reportes</button> ` +
      `<a href="/${REPORTS_PAGE}">Cancelar</a></form>`,
    STYLE,
  );
}
