/*
 * Checks the CSV export and the safe-area layout by looking at what reaches the in-memory shell
 * and the page's style. Each test installs its own shell, since the configuration it answers with
 * differs, and the shared afterEach uninstalls the one assigned last.
 */
import { installTestShell, type TestShell } from '../../../bridge/testing';
import type { Entry } from '../records';
import { refreshConfig, saveWeekCsv } from '../shellServices';
import { exportName, weekCsv } from '../weekExport';

// The sample web app's calls of the shell, against the in-memory shell of @kelvory/bridge/testing.

let shell: TestShell;
afterEach(() => shell.uninstall());

const ENTRIES: Entry[] = [{ id: 'a', date: '2026-12-08', start: '09:00', end: '18:00', note: '盘点' }];

describe("the sample web app's shell services", () => {
  it('saves the week as a CSV file in the Download folder through "saveFile"', async () => {
    shell = installTestShell();
    await saveWeekCsv(ENTRIES, '2026-12-09');
    // The expected data and name come from the same helpers the export uses, so this tests the
    // delivery and not the CSV text itself.
    expect(shell.savedFiles).toEqual([
      { data: weekCsv(ENTRIES, '2026-12-09'), name: exportName('2026-12-09', 'csv'), type: 'text/csv' },
    ]);
  });

  it('lays the page out around the insets "getAppConfig" gives, and leaves it when there is no configuration', async () => {
    const properties = new Map<string, string>();
    const page = globalThis as { document?: unknown };
    const before = page.document;
    // Replaces the global document with just enough to record style properties; the finally block
    // puts the earlier value back even when an expectation fails.
    page.document = {
      documentElement: { style: { setProperty: (name: string, value: string) => properties.set(name, value) } },
    };
    try {
      // The negative left inset and the absent right one must both end up as 0px.
      shell = installTestShell({ appConfig: { paddingTop: 24, paddingBottom: 34, paddingLeft: -3 } });
      expect(await refreshConfig()).toMatchObject({ paddingTop: 24, paddingBottom: 34 });
      expect(Object.fromEntries(properties)).toEqual({
        '--safe-top': '24px',
        '--safe-right': '0px',
        '--safe-bottom': '34px',
        '--safe-left': '0px',
      });
      // Uninstalled by hand because the variable is about to be reassigned, and afterEach would
      // then no longer reach this shell.
      shell.uninstall();

      properties.clear();
      shell = installTestShell({ appConfig: null });
      expect(await refreshConfig()).toBeNull();
      expect(properties.size).toBe(0);
      expect(shell.actionsOf('getAppConfig')).toHaveLength(1);
    } finally {
      page.document = before;
    }
  });
});
