// A few small texts kept in the page's local storage, which the browser keeps apart from the
// space the boxes use: what must outlive a reload when the boxes have no room for it. Where
// there is no local storage, or it is full too, nothing is kept and the caller still holds
// the text in memory.

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Keeps `text` under `key`; false where it could not be kept. */
export function keepLocalText(key: string, text: string): boolean {
  try {
    const store = storage();
    store?.setItem(key, text);
    return store !== null;
  } catch {
    return false;
  }
}

export function localText(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function forgetLocalText(key: string): void {
  try {
    storage()?.removeItem(key);
  } catch {
    // Nothing kept to forget.
  }
}
