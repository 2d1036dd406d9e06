/**
 * The scroll position of one list on screen, for a state object that has no screen of its
 * own. The screen attaches the list's element (it is a ref callback); with none attached,
 * scrolling does nothing, so a state whose screen has closed can still call it.
 */
export class ScrollController {
  private _element: HTMLElement | null = null;

  readonly attach = (element: HTMLElement | null): void => {
    this._element = element;
  };

  /**
   * Glides to the end of the list plus `extra` pixels, which covers a row that was added but
   * is not laid out yet; the browser stops at the real end. It waits one task, so the screen
   * has rendered what its state just notified.
   */
  scrollToEnd(extra = 200): void {
    setTimeout(() => {
      const element = this._element;
      if (element === null) return;
      element.scrollTo({
        top: element.scrollHeight - element.clientHeight + extra,
        behavior: 'smooth',
      });
    }, 0);
  }
}
