import { useEffect, useState, type RefObject } from 'react';

/** One side menu of a screen, tied to a history entry of its own. */
export interface HistoryMenu {
  readonly ref: RefObject<HTMLIonMenuElement | null>;
  /** Opens the menu now, or as soon as its code is in and it is ready. */
  open(): void;
  close(): void;
  /** To be told once the menu has drawn itself and found its page: only then may it open. */
  onReady(): void;
  /** To be told when the menu has slid in: one that its history entry left meanwhile closes. */
  onDidOpen(): void;
}

/**
 * The menus of a screen, each shown while the history entry of its name is showing, so back
 * closes a menu before it leaves the screen and a reload or a forward opens it again. A menu
 * asked to open before its code is in or before it is ready opens once it is; of several so
 * asked, the last.
 */
class HistoryMenus<Name extends string> {
  readonly menus = {} as Record<Name, HistoryMenu>;
  private readonly ready = new Set<Name>();
  private asked: Name | null = null;
  private shown: string | null = null;

  constructor(
    names: readonly Name[],
    /** Asks for the menus' code. */
    private readonly load: () => void,
  ) {
    for (const name of names) this.menus[name] = this.menu(name);
  }

  /** The history entry showing now names `shown` (none: `null`). */
  follow(shown: string | null): void {
    this.shown = shown;
    for (const name of this.ready) {
      if (shown === name) void this.menus[name].ref.current?.open();
      else void this.menus[name].ref.current?.close();
    }
  }

  private menu(name: Name): HistoryMenu {
    const ref: RefObject<HTMLIonMenuElement | null> = { current: null };
    return {
      ref,
      open: () => {
        if (this.ready.has(name)) {
          void ref.current?.open();
        } else {
          this.asked = name;
          this.load();
        }
      },
      close: () => void ref.current?.close(),
      onReady: () => {
        this.ready.add(name);
        if (this.asked === name || this.shown === name) {
          this.asked = null;
          void ref.current?.open();
        }
      },
      // A menu ignores a close while it is still sliding in: it is closed once it is in.
      onDidOpen: () => {
        if (this.shown !== name) void ref.current?.close();
      },
    };
  }
}

/**
 * The menus named `names`, following `shown`, the menu of the history entry showing; `load`
 * asks for their code and must stay the same function. The menus and their callbacks stay the
 * same for the life of the screen.
 */
export function useHistoryMenus<Name extends string>(
  names: readonly Name[],
  shown: string | null,
  load: () => void,
): Record<Name, HistoryMenu> {
  const [menus] = useState(() => new HistoryMenus(names, load));
  useEffect(() => menus.follow(shown), [menus, shown]);
  return menus.menus;
}
