/**
 * The panel's prepared cases of the makers' battery managers: each sets the
 * phone (its maker, Android version and the maker's settings as shipped),
 * and lists the steps of the courier's day, each at a time of the phone's
 * day: "Siguiente paso" moves the app's time there and plays it. The case
 * and its next step are kept for the tab (a step's event may end the
 * process, so the next step is played in a fresh page).
 */
import type { SimulatedMaker, SimulatedState } from '@/simulator/phone';
import { PREVIEW_CASE_KEY } from '@/platform/storageKeys';

import type { PhoneEvent } from './phoneLife';
import { epochToWallTime, wallTimeToEpoch } from './phoneTime';
import { LIFECYCLE_LABELS } from './texts';

export interface CaseStep {
  /** Days after the day the case was prepared. */
  readonly day: number;
  /** "HH:MM", the phone's local time. */
  readonly at: string;
  readonly event: PhoneEvent;
}

export interface MakerCase {
  readonly id: string;
  readonly title: string;
  readonly state: Partial<SimulatedState>;
  /** "HH:MM" the app's time starts at (the courier signs in then). */
  readonly start: string;
  readonly steps: readonly CaseStep[];
}

/**
 * A case on a phone of `maker` with Android 14 and the maker's settings as
 * shipped: the courier signs in at 10:30, `event` at 10:40, and the app is
 * opened again `openDay` days later at `openAt`.
 */
const shipped = (
  id: string,
  title: string,
  maker: SimulatedMaker,
  event: PhoneEvent,
  [openDay, openAt]: readonly [number, string],
): MakerCase => ({
  id,
  title,
  state: { androidApi: 34, makerSettings: '', maker },
  start: '10:30',
  steps: [
    { day: 0, at: '10:40', event },
    { day: openDay, at: openAt, event: 'open' },
  ],
});

export const MAKER_CASES: readonly MakerCase[] = [
  shipped('xiaomiSwipe', 'Xiaomi, deslizar sin Inicio automático', 'xiaomi', 'swipeAway', [
    0,
    '12:00',
  ]),
  shipped('samsungAsleep', 'Samsung, app dormida tras tres días', 'samsung', 'background', [
    3,
    '10:45',
  ]),
  shipped(
    'huaweiScreenOff',
    'Huawei, pantalla apagada con Inicio de aplicaciones automático',
    'huawei',
    'screenOff',
    [0, '11:30'],
  ),
  shipped(
    'oppoSwipe',
    'OPPO, deslizar sin Permitir actividad en segundo plano',
    'oppo',
    'swipeAway',
    [0, '12:00'],
  ),
  shipped(
    'vivoScreenOff',
    'vivo, pantalla apagada sin Consumo alto de energía en segundo plano',
    'vivo',
    'screenOff',
    [0, '12:00'],
  ),
];

/** The case under way in this tab: which, its first day, and the next step's place. */
export interface CaseProgress {
  readonly id: string;
  /** "YYYY-MM-DD" of the phone's zone. */
  readonly day: string;
  readonly next: number;
}

/** "YYYY-MM-DDTHH:MM" of a step, from the case's first day. */
function stepWallTime(progress: CaseProgress, step: CaseStep): string {
  const [y, m, d] = progress.day.split('-').map(Number) as [number, number, number];
  const day = new Date(Date.UTC(y, m - 1, d + step.day)).toISOString().slice(0, 10);
  return `${day}T${step.at}`;
}

export const stepText = (progress: CaseProgress, step: CaseStep) =>
  `${stepWallTime(progress, step).replace('T', ' ')}: ${LIFECYCLE_LABELS[step.event]}`;

/** What playing a case reaches of the preview. */
export interface CasePlayerParts {
  readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  readonly now: () => number;
  readonly timeZone: () => string;
  readonly setState: (partial: Partial<SimulatedState>) => void;
  /** Moves the app's time forward by `ms`; settles when the jump has ended. */
  readonly advanceTime: (ms: number) => Promise<void>;
  /** One event of the phone's life; true when the page is loaded again for it. */
  readonly lifecycle: (event: PhoneEvent) => boolean;
  /** A line in the timeline. */
  readonly note: (text: string) => void;
}

const CASE_PREPARED = (title: string) => `Caso preparado: ${title}`;
const CASE_STEP_PLAYED = (text: string) => `Paso del caso: ${text}`;
export const CASE_DONE = 'El caso no tiene más pasos.';

export class CasePlayer {
  constructor(private readonly parts: CasePlayerParts) {}

  get progress(): CaseProgress | undefined {
    const text = this.parts.storage.getItem(PREVIEW_CASE_KEY);
    if (text === null) return undefined;
    try {
      const value = JSON.parse(text) as CaseProgress;
      return MAKER_CASES.some((c) => c.id === value.id) ? value : undefined;
    } catch {
      return undefined;
    }
  }

  /** Sets the phone as the case has it and, when the app's time is before its start, moves it there. */
  async prepare(id: string): Promise<void> {
    const found = MAKER_CASES.find((c) => c.id === id);
    if (found === undefined) return;
    const { parts } = this;
    const day = epochToWallTime(parts.now(), parts.timeZone()).slice(0, 10);
    this.write({ id, day, next: 0 });
    parts.note(CASE_PREPARED(found.title));
    parts.setState(found.state);
    const start = wallTimeToEpoch(`${day}T${found.start}`, parts.timeZone());
    if (start !== undefined && start > parts.now()) await parts.advanceTime(start - parts.now());
  }

  /** The step to play next, if any. */
  nextStep(): CaseStep | undefined {
    const progress = this.progress;
    if (progress === undefined) return undefined;
    return MAKER_CASES.find((c) => c.id === progress.id)?.steps[progress.next];
  }

  /**
   * Plays the next step: the app's time to the step's, then its event. When
   * the jump ends in a fresh page, the step stays next and its event is
   * played at the next press (its time is reached then).
   */
  async playNext(): Promise<string | undefined> {
    const progress = this.progress;
    const step = this.nextStep();
    if (progress === undefined || step === undefined) return CASE_DONE;
    const { parts } = this;
    const target = wallTimeToEpoch(stepWallTime(progress, step), parts.timeZone());
    if (target !== undefined && target > parts.now()) {
      await parts.advanceTime(target - parts.now());
      if (parts.now() < target) return undefined;
    }
    // Kept before the event: the event may end this page's process.
    this.write({ ...progress, next: progress.next + 1 });
    parts.note(CASE_STEP_PLAYED(stepText(progress, step)));
    parts.lifecycle(step.event);
    return undefined;
  }

  private write(progress: CaseProgress): void {
    this.parts.storage.setItem(PREVIEW_CASE_KEY, JSON.stringify(progress));
  }
}
