import { useCallback, useSyncExternalStore } from "react";

type Listener = () => void;

// How many times each notifier has changed: the snapshot of a notifier without a value.
const changes = new WeakMap<ChangeNotifier, number>();

/** A minimal observable: listeners are told on every `notifyListeners`. */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  protected notifyListeners(): void {
    // Counted even without listeners: a view that subscribes later still sees that it changed.
    changes.set(this, (changes.get(this) ?? 0) + 1);
    for (const l of [...this._listeners]) l();
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }
}

/** Holds one value; listeners are told only when the value changes (by `!==`). */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    if (v === this._value) return;
    this._value = v;
    this.notifyListeners();
  }
}

/**
 * Re-renders the component whenever the notifier changes; returns its value (or the notifier itself).
 * The snapshot is the value, or the notifier's count of changes, read afresh on every call, so a
 * change between the render and the subscription is seen too.
 */
export function useNotifier<T>(notifier: ValueNotifier<T>): T;
export function useNotifier<N extends ChangeNotifier>(notifier: N): N;
export function useNotifier(notifier: ChangeNotifier): unknown {
  const subscribe = useCallback((cb: () => void) => notifier.addListener(cb), [notifier]);
  const snapshot = useSyncExternalStore(subscribe, () =>
    notifier instanceof ValueNotifier ? notifier.value : (changes.get(notifier) ?? 0),
  );
  return notifier instanceof ValueNotifier ? snapshot : notifier;
}
