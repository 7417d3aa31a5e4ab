import { HAS_AGREE_LAW } from '../../store/preferenceKeys';
import type { SettingsStore } from '../../store/SettingsStore';

export const REFUSALS_BEFORE_EXIT = 3;
export const EXIT_DELAY_MS = 1000;
export const REFUSED_TOAST = '拒绝协议将无法正常使用';
export const EXITING_TOAST = '拒绝3次, 为您自动退出当前应用';

/** 'closing': refused a third time; the app closes one second later. */
export type GateOutcome = 'agreed' | 'refused' | 'closing';

export interface ConsentGateDeps {
  /** Shows the first-run consent dialog; undefined when it was closed without an answer. */
  ask(): Promise<boolean | undefined>;
  store: Pick<SettingsStore, 'setBool'>;
  toast(text: string): void;
  closeApp(): void;
}

/**
 * Asks for the first-run consent. Refusals are counted on the splash page that runs the
 * gate (`state`), so a new splash page starts counting again.
 */
export async function runConsentGate(state: { refusalCount: number }, deps: ConsentGateDeps): Promise<GateOutcome> {
  const answer = await deps.ask();
  if (answer === true) {
    // Not awaited: a failed write only means the gate asks again at the next start.
    void deps.store.setBool(HAS_AGREE_LAW, true);
    return 'agreed';
  }
  state.refusalCount += 1;
  if (state.refusalCount < REFUSALS_BEFORE_EXIT) {
    deps.toast(REFUSED_TOAST);
    return 'refused';
  }
  deps.toast(EXITING_TOAST);
  setTimeout(() => deps.closeApp(), EXIT_DELAY_MS);
  return 'closing';
}
