import { consoleLog } from '../../platform/log';

/** A group of taps ends this long after its last tap. */
export const SETTLE_MS = 500;
/** The symbol table has one symbol for each group size from 1 to this. */
export const LARGEST_GROUP = 16;

/** Day of the month and hour of the day (local time), in decimal without leading zeros. */
export function targetCode(now: Date): string {
  return `${now.getDate()}${now.getHours()}`;
}

export interface TapSequenceDeps {
  /** 17 symbols, indexed by a group's tap count (index 0 unused). */
  symbols: string;
  onMatch(): void;
  now?: () => Date;
}

/**
 * Counts taps in groups. Each finished group stands for the symbol at its size; when the
 * symbols so far end with the code of the current day and hour, `onMatch` runs.
 */
export class TapSequence {
  private tapCount = 0;
  private readonly groups: number[] = [];
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  // By code point, so that a symbol outside the basic plane is still one symbol.
  private readonly table: readonly string[];

  constructor(private readonly deps: TapSequenceDeps) {
    this.table = [...deps.symbols];
  }

  tap(): void {
    this.tapCount += 1;
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => this.settle(), SETTLE_MS);
  }

  /** Stops a pending group from settling after its screen is gone. */
  dispose(): void {
    clearTimeout(this.settleTimer);
    this.settleTimer = undefined;
  }

  private settle(): void {
    this.settleTimer = undefined;
    const count = this.tapCount;
    if (count === 0) {
      return;
    }
    this.tapCount = 0;
    consoleLog(`点击了 ${count} 次`);
    const symbol = count <= LARGEST_GROUP ? this.table[count] : undefined;
    if (symbol === undefined) {
      // No symbol stands for this many taps (or no table is configured): the group is
      // left out, and the next group counts as usual.
      return;
    }
    this.groups.push(count);
    consoleLog(`对应字符：${symbol}`);
    const sequence = this.groups.map(n => this.table[n]).join('');
    const code = targetCode((this.deps.now ?? (() => new Date()))());
    consoleLog(`当前序列：${sequence}`);
    if (sequence.endsWith(code)) {
      consoleLog('匹配成功');
      this.deps.onMatch();
    }
  }
}
