/**
 * The sheets the app has open: `showSheet()` may be called from anywhere and resolves with
 * the value the content closes with, or undefined when the user dismisses the sheet. The
 * views that draw them are in sheet.tsx, which the web's first screen does not load.
 */

import type { ReactNode } from 'react';

import { Notifier } from '@/core/container';
import { rememberFocus } from '@/widgets/focus';

export const SHEET_EXIT_MS = 200;

export type CloseSheet<T> = (value?: T) => void;

export interface SheetEntry {
  readonly id: number;
  /** What assistive technology calls the sheet. */
  readonly label: string | undefined;
  readonly render: (close: CloseSheet<unknown>) => ReactNode;
  readonly close: CloseSheet<unknown>;
  readonly resolve: (value: unknown) => void;
  /** Gives focus back to the control that had it when the sheet was asked for. */
  readonly focusBack: () => void;
  readonly closing: boolean;
}

type Timer = ReturnType<typeof setTimeout>;

class SheetController extends Notifier<readonly SheetEntry[]> {
  private hosts = 0;
  private seq = 0;
  private readonly timers = new Map<number, Timer>();

  constructor() {
    super([]);
  }

  open<T>(render: (close: CloseSheet<T>) => ReactNode, label?: string): Promise<T | undefined> {
    // Nothing could ever close a sheet that nobody draws: answer "dismissed" at once.
    if (this.hosts === 0) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const id = ++this.seq;
      const entry: SheetEntry = {
        id,
        label,
        render: render as (close: CloseSheet<unknown>) => ReactNode,
        close: (value?: unknown) => this.close(id, value),
        resolve: resolve as (value: unknown) => void,
        // Taken now: a field inside that focuses itself on mount would otherwise be what the
        // modal remembers as its opener, and focus would fall to the page once it is gone.
        focusBack: rememberFocus(),
        closing: false,
      };
      this.emit([...this.state, entry]);
    });
  }

  /** The first close of a sheet wins; the promise settles once it has slid away. */
  close(id: number, value: unknown): void {
    const i = this.state.findIndex((e) => e.id === id);
    if (i < 0 || this.state[i].closing) return;
    // Sheets opened from this one go with it, as dismissed.
    const doomed = this.state.slice(i);
    this.emit([...this.state.slice(0, i), { ...this.state[i], closing: true }]);
    for (const e of doomed.slice(1)) e.resolve(undefined);
    this.timers.set(
      id,
      setTimeout(() => {
        this.timers.delete(id);
        this.emit(this.state.filter((e) => e.id !== id));
        doomed[0].focusBack();
        doomed[0].resolve(value);
      }, SHEET_EXIT_MS),
    );
  }

  addHost(): void {
    this.hosts += 1;
  }

  removeHost(): void {
    this.hosts -= 1;
    if (this.hosts > 0) return;
    // The host went away: nothing can be shown any more.
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
    const all = this.state;
    this.emit([]);
    for (const e of all) e.resolve(undefined);
  }
}

export const sheets = new SheetController();

/**
 * Opens `render(close)` in a modal bottom sheet. Resolves with the value given to
 * `close`, or undefined when dismissed (or when no SheetHost is mounted).
 */
export function showSheet<T>(
  render: (close: CloseSheet<T>) => ReactNode,
  opts: { label?: string } = {},
): Promise<T | undefined> {
  return sheets.open(render, opts.label);
}
