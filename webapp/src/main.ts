import {
  BRIDGE_READY_EVENT,
  BridgeUnavailableError,
  currentBridge,
  sharedStorage,
  translate,
  waitForBridge,
} from '../../bridge/index';
import { byTestId } from './dom';
import { EntrySheet } from './entrySheet';
import { renderList, renderStatus, renderSummary, type SummaryRefs } from './listView';
import { MediaCheck } from './mediaCheck';
import { type Entry, type EntryFields, localDate } from './records';
import { memoryTextStore, newEntryId, RecordStore } from './recordStore';
import { refreshConfig, saveWeekChart, saveWeekCsv, ServicesSheet, withShell } from './shellServices';

// Inside the shell the bridge is there at once or within moments (Android may inject it late);
// in a plain browser it never comes, and the page should not sit empty for long.
const BRIDGE_WAIT_MS = 3000;

const listEl = byTestId(document, 'entry-list', HTMLElement);
const banner = byTestId(document, 'bridge-banner', HTMLElement);
const addButton = byTestId(document, 'add-entry', HTMLButtonElement);
const summary: SummaryRefs = {
  today: byTestId(document, 'today', HTMLElement),
  weekTotal: byTestId(document, 'week-total', HTMLElement),
  weekRange: byTestId(document, 'week-range', HTMLElement),
  weekCount: byTestId(document, 'week-count', HTMLElement),
};

let records = new RecordStore(memoryTextStore());
let entries: Entry[] = [];
let loaded = false;

// Writes, deletes and the switch to the shell's storage run one after another, so an entry
// written while the storage is being switched is never left behind in the old one.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task);
  queue = run.catch(() => undefined);
  return run;
}

const today = (): string => localDate(new Date());

function render(): void {
  renderSummary(summary, entries, today());
  if (loaded) renderList(listEl, entries, today(), entry => sheet.open(entry, defaultsFor()));
}

function defaultsFor(): EntryFields {
  return { date: today(), start: '09:00', end: '18:00', note: '' };
}

const sheet = new EntrySheet(document, {
  save: (fields, id) =>
    serial(async () => {
      const entry: Entry = { id: id ?? newEntryId(), ...fields };
      await records.save(entry);
      entries = [...entries.filter(other => other.id !== entry.id), entry];
      render();
    }),
  remove: id =>
    serial(async () => {
      await records.remove(id);
      entries = entries.filter(entry => entry.id !== id);
      render();
    }),
  translate: async note => {
    // In a plain browser there is nothing to wait for.
    if (!currentBridge()) throw new BridgeUnavailableError(0);
    return translate({ data: note, fromLang: 'zh', toLang: 'en' });
  },
});
const services = new ServicesSheet(document, new MediaCheck(document));

// Lays the page out around the system bars once the shell says where they are, and again
// when the screen turns.
function followInsets(): void {
  const refresh = () =>
    refreshConfig()
      .then(config => config && services.show(config))
      .catch(error => console.error('Reading the insets failed', error));
  void refresh();
  window.addEventListener('resize', () => void refresh());
}

async function load(): Promise<void> {
  renderStatus(listEl, '正在加载记录…');
  try {
    const result = await records.loadAll();
    if (result.skipped.length > 0) {
      console.warn(`Ignored ${result.skipped.length} unreadable record(s): ${result.skipped.join(', ')}`);
    }
    entries = result.entries;
    loaded = true;
    addButton.disabled = false;
    render();
  } catch (error) {
    console.error('Loading the records failed', error);
    renderStatus(listEl, '无法读取记录，请稍后重试', () => void load());
  }
}

// The bridge arrived after the page gave up on it: carry what was entered meanwhile over.
async function adoptShellStorage(): Promise<void> {
  if (!currentBridge()) return;
  await serial(async () => {
    const shell = new RecordStore(sharedStorage);
    const stored = await shell.loadAll();
    for (const entry of entries) await shell.save(entry);
    const ids = new Set(entries.map(entry => entry.id));
    entries = [...stored.entries.filter(entry => !ids.has(entry.id)), ...entries];
    records = shell;
    loaded = true;
    addButton.disabled = false;
    banner.hidden = true;
    render();
  });
}

async function start(): Promise<void> {
  render();
  try {
    await waitForBridge(BRIDGE_WAIT_MS);
    records = new RecordStore(sharedStorage);
    followInsets();
  } catch (error) {
    if (!(error instanceof BridgeUnavailableError)) throw error;
    banner.hidden = false;
    window.addEventListener(
      BRIDGE_READY_EVENT,
      () => {
        adoptShellStorage().catch(failure => console.error('Switching to the app storage failed', failure));
        followInsets();
      },
      { once: true },
    );
  }
  await load();
}

addButton.addEventListener('click', () => sheet.open(undefined, defaultsFor()));
byTestId(document, 'open-services', HTMLButtonElement).addEventListener('click', () => services.open());
byTestId(document, 'export-csv', HTMLButtonElement).addEventListener('click', () =>
  withShell('导出表格', () => saveWeekCsv(entries, today())),
);
byTestId(document, 'export-png', HTMLButtonElement).addEventListener('click', () =>
  withShell('导出图表', () => saveWeekChart(entries, today(), `本周工时 ${summary.weekRange.textContent ?? ''}`)),
);
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') render();
});
void start();
