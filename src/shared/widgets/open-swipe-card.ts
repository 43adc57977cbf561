// The one open swipe card of the whole app: a card that starts opening writes its id here, and
// every other open card closes itself when the value changes. Setting it to null closes them all.

type Listener = () => void;

export class ValueSlot<T> {
  private readonly _listeners = new Set<Listener>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  /** Listeners run synchronously, and only when the value really changes. */
  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    for (const l of [...this._listeners]) l();
  }

  listen(fn: Listener): () => void {
    this._listeners.add(fn);
    return () => {
      this._listeners.delete(fn);
    };
  }
}

export const openSwipeCardId = new ValueSlot<string | null>(null);
