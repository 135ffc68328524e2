/**
 * The text and the keyboard focus of a text field, held by a screen's state so the state can
 * read and set them without a DOM. The view binds them to an input (`AppTextField`).
 */

type Listener = () => void;

class Listenable {
  private _listeners = new Set<Listener>();
  private _disposed = false;

  addListener(fn: Listener): () => void {
    this._listeners.add(fn);
    return () => {
      this._listeners.delete(fn);
    };
  }
  removeListener(fn: Listener): void {
    this._listeners.delete(fn);
  }
  get isDisposed(): boolean {
    return this._disposed;
  }
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
  protected notify(): void {
    for (const fn of [...this._listeners]) fn();
  }
}

/** A field's text. Setting it (from the state or from typing) tells every listener. */
export class TextEditingController extends Listenable {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }
  /** Written by the text fields and the screens (knip misses a setter's writes). @public */
  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notify();
  }
  clear(): void {
    this.text = '';
  }
}

/** Something that can take the keyboard focus (the bound input element). */
export interface Focusable {
  focus(): void;
  blur(): void;
}

/**
 * A field's keyboard focus. `requestFocus` before the field is drawn focuses it as soon as it
 * is attached.
 */
export class FocusNode extends Listenable {
  private _hasFocus = false;
  private _target: Focusable | null = null;
  private _pending = false;

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  requestFocus(): void {
    if (this.isDisposed) return;
    if (this._target) this._target.focus();
    else this._pending = true;
    // The element's own focus event confirms it; without an element the node still counts as focused.
    this._set(true);
  }

  unfocus(): void {
    this._pending = false;
    this._target?.blur();
    this._set(false);
  }

  /** For the view: the element that now shows this field (null when it goes away). */
  attach(target: Focusable | null): void {
    this._target = target;
    if (target && this._pending) {
      this._pending = false;
      target.focus();
    }
  }

  /** For the view: the element gained or lost the focus. */
  reportFocus(focused: boolean): void {
    this._set(focused);
  }

  private _set(v: boolean): void {
    if (v === this._hasFocus) return;
    this._hasFocus = v;
    this.notify();
  }
}
