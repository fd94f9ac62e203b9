/**
 * A delivery's window for a test, as the host hands one to `onTaskRepeat`:
 * it ends when the test calls `expire()`, or, when made with `timedWindow`,
 * `budgetMs` after it was made on the test's timers (fake ones, unless the
 * test runs on real time by design).
 */
import type { DeliveryWindow } from '@/platform/contracts';
import { DELIVERY_BUDGET_MS } from '@/reporting/locationServiceHost';

export interface TestWindow extends DeliveryWindow {
  /** Ends the window now, as its time running out does. */
  expire(): void;
}

/** A window that ends only when the test calls `expire()`. */
export function heldWindow(budgetMs = DELIVERY_BUDGET_MS): TestWindow {
  const controller = new AbortController();
  return {
    signal: controller.signal,
    budgetMs,
    expire: () => controller.abort(new Error(`the test's ${budgetMs} ms window ended`)),
  };
}

/** A window that also ends `budgetMs` after it was made, as the host's does. */
export function timedWindow(budgetMs = DELIVERY_BUDGET_MS): TestWindow {
  const held = heldWindow(budgetMs);
  const timer = setTimeout(held.expire, budgetMs);
  return {
    ...held,
    expire: () => {
      clearTimeout(timer);
      held.expire();
    },
  };
}
