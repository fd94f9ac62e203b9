/**
 * What the preview's panel shows and controls, kept apart from its drawing:
 * the debug lines as they come, the requests made of the simulated phone
 * (prompts, the settings page, links handed over, the service), the
 * exchanges with the portal, how many reports are waiting to be sent again,
 * and whether links handed over open in a new tab.
 */
import type { HttpClient, HttpRequest } from '@/platform/contracts';
import { onDebugLine } from '@/platform/debugLog';
import { Listeners } from '@/platform/listeners';
import type { SimulatedDevice, SimulatedEvent, SimulatedState } from '@/simulator/phone';
import { screenRequestLine } from './makerTexts';
import { failureText } from './portalAnswers';
import { checkedState } from './simulatedQuery';
import { CRASH_LINE, NO_REPLY, OPTIONS, WAITING } from './texts';

/** How much of the sign-in's answer the panel shows. */
const ANSWER_LIMIT = 200;

/** Each list keeps its latest lines only. */
export const PANEL_LIST_LIMIT = 500;

export interface PanelLine {
  readonly at: number;
  readonly text: string;
}

export interface PortalExchange {
  readonly at: number;
  readonly method: string;
  readonly url: string;
  /** 'report': a JSON body (a position report); 'form': the sign-in form. */
  readonly kind: 'report' | 'form' | 'other';
  /** The body as text, the password masked. */
  readonly body: string;
  readonly status?: number;
  /** The portal's answer to the sign-in form, as it came (it holds no password). */
  readonly answer?: string;
  readonly error?: string;
}

/** An answer at a prompt, named as the panel's choice names it. */
function answer(what: 'notifications' | 'battery' | 'location', value: string): string {
  const label: string | undefined = (OPTIONS[what] as Readonly<Record<string, string>>)[value];
  return `${label?.toLowerCase() ?? value} (${value})`;
}

/** The panel's line for a device request, or undefined for events it does not list. */
export function describeEvent(event: SimulatedEvent): string | undefined {
  switch (event.type) {
    case 'prompt': {
      const request = {
        notifications: 'Petición de permiso de notificaciones',
        battery: 'Petición de exención de la optimización de batería',
        location: 'Petición de permiso de ubicación',
      }[event.what];
      const tapped =
        event.choice === undefined
          ? ''
          : ` (${event.screen === 'settings' ? 'en los ajustes' : 'en el diálogo'}: «${event.choice}»)`;
      return `${request}: ${answer(event.what, event.answer)}${tapped}`;
    }
    case 'dialog':
      return `Android muestra: ${event.title}`;
    case 'settings':
      return event.page === 'location'
        ? 'Se abrieron los ajustes de ubicación del sistema'
        : 'Se abrió la página de la app en los ajustes del sistema';
    case 'link':
      return `Enlace entregado a otra app: ${event.address}`;
    case 'crash':
      return `${CRASH_LINE}: ${event.reason}`;
    case 'screen':
      return screenRequestLine(event.screen, event.opened);
    case 'service':
      return {
        configured: 'Servicio configurado',
        started: 'Servicio en primer plano iniciado',
        stopped: 'Servicio en primer plano detenido',
        minimised: 'App minimizada',
        front: 'App traída al frente',
        taskPort: 'Canal de la tarea en segundo plano abierto',
        notice: 'Aviso publicado: reportes detenidos',
      }[event.what];
    default:
      return undefined;
  }
}

function headerValue(request: HttpRequest, name: string): string {
  for (const [key, value] of Object.entries(request.headers ?? {})) {
    if (key.toLowerCase() === name) return value;
  }
  return '';
}

/** The request's body for the panel; a form's password never shows. */
function describeBody(request: HttpRequest): Pick<PortalExchange, 'kind' | 'body'> {
  const type = headerValue(request, 'content-type').toLowerCase();
  const text = request.body ? new TextDecoder().decode(request.body) : '';
  if (type.startsWith('application/x-www-form-urlencoded')) {
    const masked = text
      .split('&')
      .map((pair) => (pair.startsWith('password=') ? 'password=•••' : pair))
      .join('&');
    return { kind: 'form', body: masked };
  }
  if (type.startsWith('application/json')) return { kind: 'report', body: text };
  return { kind: 'other', body: text };
}

/** The panel's lists, each with its own "Limpiar". */
export type PanelList = 'deviceRequests' | 'exchanges' | 'debugLines';

/** One line of a list as the panel shows it. */
export interface PanelEntry {
  readonly at: number;
  readonly text: string;
  /** Shown under the line: an exchange's body. */
  readonly detail?: string;
}

function exchangeEntry(x: PortalExchange): PanelEntry {
  const outcome =
    x.status !== undefined
      ? `${x.status}${x.answer === undefined ? '' : ` ${x.answer}`}`
      : x.error
        ? `${NO_REPLY}: ${x.error}`
        : WAITING;
  // The portal's page, without the origin every exchange shares.
  const page = x.url.replace(/^https?:\/\/[^/]+\//, '/');
  return {
    at: x.at,
    text: `${x.method} ${page} → ${outcome}`,
    ...(x.body !== '' ? { detail: x.body } : {}),
  };
}

const isWebAddress = (address: string) => /^https?:\/\//i.test(address);

export interface PreviewSessionOptions {
  /** Opens an address in a new tab of the browser. */
  readonly openTab: (address: string) => void;
  readonly now?: () => number;
  /** Counts the reports kept for sending again; without it the panel shows no count. */
  readonly countWaitingReports?: () => Promise<number>;
}

/** What the panel shows, as one immutable value: a new one with every change. */
export interface PanelView {
  readonly debugLines: readonly PanelLine[];
  readonly deviceRequests: readonly PanelLine[];
  readonly exchanges: readonly PortalExchange[];
  readonly openLinksInTab: boolean;
  /** Reports waiting to be sent again, as last counted; undefined until counted. */
  readonly waitingReports: number | undefined;
  /** The phone's state when the view was made. */
  readonly state: SimulatedState;
}

/** The panel's lists as they are carried over from an earlier page. */
export type PanelLists = Pick<PanelView, PanelList>;

export class PreviewSession {
  private current: PanelView;
  private readonly changes = new Listeners();
  private readonly lines = new Listeners<string>();
  private readonly now: () => number;
  private countRuns = 0;

  constructor(
    readonly sim: SimulatedDevice,
    private readonly options: PreviewSessionOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.current = {
      debugLines: [],
      deviceRequests: [],
      exchanges: [],
      openLinksInTab: false,
      waitingReports: undefined,
      state: sim.state,
    };
  }

  /** What the panel shows now; replaced, never changed, with every change. */
  get view(): PanelView {
    return this.current;
  }

  /** Starts listening to the phone and the debug log; returns the way to stop. */
  attach(): () => void {
    const offSim = this.sim.subscribe((event) => this.onEvent(event));
    // The reporter writes a debug line after each change of what it keeps.
    const offLog = onDebugLine((text) => {
      this.addLine(text);
      void this.countWaiting();
    });
    void this.countWaiting();
    return () => {
      offSim();
      offLog();
    };
  }

  /** The HTTP client with every exchange recorded for the panel. */
  recording(inner: HttpClient): HttpClient {
    return async (request) => {
      const sent: PortalExchange = {
        at: this.now(),
        method: request.method,
        url: request.url,
        ...describeBody(request),
      };
      let outcome: Pick<PortalExchange, 'status' | 'answer' | 'error'> = {};
      this.changed({ exchanges: capped([...this.current.exchanges, sent]) });
      try {
        const reply = await inner(request);
        outcome = {
          status: reply.status,
          ...(sent.kind === 'form'
            ? { answer: new TextDecoder().decode(reply.body).slice(0, ANSWER_LIMIT) }
            : {}),
        };
        return reply;
      } catch (error) {
        outcome = { error: failureText(error) };
        throw error;
      } finally {
        this.settle(sent, outcome);
        void this.countWaiting();
      }
    };
  }

  /**
   * Counts the waiting reports again. Only the latest count started is
   * shown, and a count that fails leaves the last one shown.
   */
  async countWaiting(): Promise<void> {
    const count = this.options.countWaitingReports;
    if (count === undefined) return;
    const run = ++this.countRuns;
    let waiting: number;
    try {
      waiting = await count();
    } catch {
      return;
    }
    if (run !== this.countRuns || waiting === this.current.waitingReports) return;
    this.changed({ waitingReports: waiting });
  }

  /** A line of the phone's own in the log (not the app's). */
  note(text: string): void {
    this.addLine(text);
  }

  /** Told of each line of the log as it comes (the app's and the phone's own). */
  onLine(listener: (text: string) => void): () => void {
    return this.lines.subscribe(listener);
  }

  private addLine(text: string): void {
    this.push('debugLines', text);
    this.lines.emit(text);
  }

  /** A list's lines, newest first. */
  entries(list: PanelList): PanelEntry[] {
    const entries: PanelEntry[] =
      list === 'exchanges' ? this.current.exchanges.map(exchangeEntry) : [...this.current[list]];
    return entries.reverse();
  }

  /** Empties one list of the panel; the phone's own record of events (`sim.events`) stays. */
  clear(list: PanelList): void {
    this.changed({ [list]: [] });
  }

  /** Puts the lines of earlier pages of this phone before this page's own. */
  prependLists(earlier: PanelLists): void {
    const { debugLines, deviceRequests, exchanges } = this.current;
    this.changed({
      debugLines: capped([...earlier.debugLines, ...debugLines]),
      deviceRequests: capped([...earlier.deviceRequests, ...deviceRequests]),
      exchanges: capped([...earlier.exchanges, ...exchanges]),
    });
  }

  get state(): SimulatedState {
    return this.sim.state;
  }

  /** A change from the panel or from automation; the values are checked first. */
  setState(partial: unknown): void {
    this.sim.set(checkedState(partial));
  }

  setOpenLinksInTab(open: boolean): void {
    this.changed({ openLinksInTab: open });
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  private onEvent(event: SimulatedEvent): void {
    if (event.type === 'state') {
      this.changed();
      return;
    }
    const text = describeEvent(event);
    if (text !== undefined) this.push('deviceRequests', text);
    // Only web addresses: a page must not run a javascript: address through the panel.
    if (event.type === 'link' && this.current.openLinksInTab && isWebAddress(event.address)) {
      this.options.openTab(event.address);
    }
  }

  private push(list: 'debugLines' | 'deviceRequests', text: string): void {
    this.changed({ [list]: capped([...this.current[list], { at: this.now(), text }]) });
  }

  /** An exchange has its answer or its failure: its line is replaced by the settled one. */
  private settle(
    sent: PortalExchange,
    outcome: Pick<PortalExchange, 'status' | 'answer' | 'error'>,
  ): void {
    this.changed({
      exchanges: this.current.exchanges.map((x) => (x === sent ? { ...sent, ...outcome } : x)),
    });
  }

  private changed(update: Partial<PanelView> = {}): void {
    this.current = { ...this.current, ...update, state: this.sim.state };
    this.changes.emit();
  }
}

/** A list's latest lines only. */
function capped<T>(list: T[]): T[] {
  return list.length > PANEL_LIST_LIMIT ? list.slice(list.length - PANEL_LIST_LIMIT) : list;
}
