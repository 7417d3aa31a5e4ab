import React, { useCallback, useEffect, useRef, useState } from 'react';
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
  /** The answer when the screens below are reset while the dialog is open. */
  resetAnswer: unknown;
  settle(value: unknown): void;
}

export interface DialogOptions<T> {
  /**
   * The answer when a reset of the screens (a sign-out, the hidden reset) closes the dialog,
   * for a caller that must not take that for the user's dismissal; undefined without it.
   */
  resetAnswer?: T;
}

interface HostHandle {
  add(entry: Entry): void;
  closeAll(): void;
}

let host: HostHandle | undefined;
let nextId = 1;

/**
 * Shows a dialog above everything on screen and resolves with its answer. Dialogs stack:
 * one presented while another is open shows above it, and the one below stays open.
 */
export function presentDialog<T>(
  render: (controls: DialogControls<T>) => React.ReactNode,
  options: DialogOptions<T> = {},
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
      resetAnswer: options.resetAnswer,
      settle: value => resolve(value as T | undefined),
    });
  });
}

/**
 * Closes every open dialog as if it had been dismissed (each answers undefined, or the
 * reset answer it was presented with). For when
 * the screens they were asked over are gone: a dialog left open would act for a screen,
 * or a user, that is no longer there.
 */
export function closeAllDialogs(): void {
  host?.closeAll();
}

/** Holds the dialogs of the whole application; placed once around the app's screens. */
export function DialogHost({ children }: { children: React.ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  // The dialogs still waiting for their answer.
  const unanswered = useRef(new Map<number, Entry>());

  const close = useCallback((id: number) => {
    unanswered.current.delete(id);
    setEntries(list => list.map(e => (e.id === id ? { ...e, open: false } : e)));
  }, []);

  const add = useCallback((entry: Entry) => {
    unanswered.current.set(entry.id, entry);
    setEntries(list => [...list, entry]);
  }, []);

  const closeAll = useCallback(() => {
    for (const entry of [...unanswered.current.values()]) {
      entry.settle(entry.resetAnswer);
      close(entry.id);
    }
  }, [close]);

  useEffect(() => {
    const mine: HostHandle = { add, closeAll };
    const waiting = unanswered.current;
    host = mine;
    return () => {
      if (host === mine) {
        host = undefined;
      }
      // A host that goes leaves no question waiting for ever.
      waiting.forEach(entry => entry.settle(entry.resetAnswer));
      waiting.clear();
    };
  }, [add, closeAll]);

  const controlsFor = (entry: Entry): DialogControls<unknown> => ({
    open: entry.open,
    // A promise settles once, so a second answer (a tap during the closing fade) is ignored.
    answer: value => {
      entry.settle(value);
      close(entry.id);
    },
    closed: () => {
      // Gone from the screen without an answer still settles the promise.
      entry.settle(undefined);
      unanswered.current.delete(entry.id);
      setEntries(list => list.filter(e => e.id !== entry.id));
    },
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
