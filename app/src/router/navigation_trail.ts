import type { Location, NavigationType } from 'react-router';

/**
 * The router's history entries as this tab of the browser has seen them, so "pop" can tell
 * whether the entry before the current one is the page it wants to show. Entries from before
 * the app started (or before a reload) are unknown; a step back onto one starts the trail anew.
 */
export class NavigationTrail {
  private _entries: { key: string; pathname: string }[];
  private _index = 0;

  constructor(initial: Pick<Location, 'key' | 'pathname'>) {
    this._entries = [{ key: initial.key, pathname: initial.pathname }];
  }

  get currentKey(): string {
    return this._entries[this._index]!.key;
  }

  record(
    action: NavigationType | `${NavigationType}`,
    location: Pick<Location, 'key' | 'pathname'>,
  ) {
    const entry = { key: location.key, pathname: location.pathname };
    switch (action) {
      case 'PUSH':
        this._entries = [...this._entries.slice(0, this._index + 1), entry];
        this._index = this._entries.length - 1;
        break;
      case 'REPLACE':
        this._entries[this._index] = entry;
        break;
      case 'POP': {
        const known = this._entries.findIndex((e) => e.key === location.key);
        if (known >= 0) {
          this._index = known;
        } else {
          this._entries = [entry];
          this._index = 0;
        }
        break;
      }
    }
  }

  /** The path of the entry a step back would show, when it is known. */
  previousPathname(): string | undefined {
    return this._entries[this._index - 1]?.pathname;
  }
}
