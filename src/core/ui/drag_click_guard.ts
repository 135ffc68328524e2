/**
 * A drag that ends over a button is not a press of it: swallows the click the browser sends
 * right after the drag's release, on `el` and everything inside it.
 */
export class DragClickGuard {
  private _handler: ((e: Event) => void) | null = null;

  constructor(private readonly el: HTMLElement) {}

  /** Call when a drag ends. */
  dragEnded(): void {
    if (this._handler) return;
    const handler = (e: Event) => {
      e.stopPropagation();
      e.preventDefault();
    };
    this._handler = handler;
    this.el.addEventListener('click', handler, true);
    setTimeout(() => this._release(handler), 0);
  }

  dispose(): void {
    if (this._handler) this._release(this._handler);
  }

  private _release(handler: (e: Event) => void): void {
    this.el.removeEventListener('click', handler, true);
    if (this._handler === handler) this._handler = null;
  }
}
