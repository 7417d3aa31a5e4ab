import type { LogPort } from '../contracts/ports';

// logcat: the channel tag lets a developer filter one of the two logs.
export const platformLog = {
  diagnostic(line: string): void {
    console.log(`[diagnostic] ${line}`);
  },
  console(line: string): void {
    console.log(`[console] ${line}`);
  },
} satisfies LogPort;
