import React, { useCallback, useEffect, useState } from 'react';
import { consoleLog } from '../platform/log';

/** What a presented dialog gets from the host. */
export interface DialogControls<T> {
  /** false once answered: the dialog plays its closing animation, then calls `closed`. */
  open: boolean;
  /** Settles the dialog's promise; `undefined` means closed without an answer. */
  answer(value: T | undefined): void;
  /** Removes the dialog from the screen. */
  closed(): void;
}

type Render = (controls: DialogControls<unknown>) => React.ReactNode;
interface Entry {
  id: number;
  render: Render;
  open: boolean;
  settle(value: unknown): void;
}

interface HostHandle {
  add(entry: Entry): void;
}

let host: HostHandle | undefined;
let nextId = 1;

/**
 * Shows a dialog above everything on screen and resolves with its answer. Dialogs stack:
 * one presented while another is open shows above it, and the one below stays open.
 */
export function presentDialog<T>(
  render: (controls: DialogControls<T>) => React.ReactNode,
): Promise<T | undefined> {
  const current = host;
  if (current === undefined) {
    // Only possible before the root application is shown; nothing can be asked then.
    consoleLog('dialog requested before the dialog host exists');
    return Promise.resolve(undefined);
  }
  return new Promise(resolve => {
    current.add({
      id: nextId++,
      render: render as Render,
      open: true,
      settle: value => resolve(value as T | undefined),
    });
  });
}

/** Holds the dialogs of the whole application; placed once around the app's screens. */
export function DialogHost({ children }: { children: React.ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);

  const add = useCallback((entry: Entry) => setEntries(list => [...list, entry]), []);

  useEffect(() => {
    const mine: HostHandle = { add };
    host = mine;
    return () => {
      if (host === mine) {
        host = undefined;
      }
    };
  }, [add]);

  const controlsFor = (entry: Entry): DialogControls<unknown> => ({
    open: entry.open,
    // A promise settles once, so a second answer (a tap during the closing fade) is ignored.
    answer: value => {
      entry.settle(value);
      setEntries(list => list.map(e => (e.id === entry.id ? { ...e, open: false } : e)));
    },
    closed: () => setEntries(list => list.filter(e => e.id !== entry.id)),
  });

  return (
    <>
      {children}
      {entries.map(entry => (
        <React.Fragment key={entry.id}>{entry.render(controlsFor(entry))}</React.Fragment>
      ))}
    </>
  );
}
