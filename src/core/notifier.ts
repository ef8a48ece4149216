import { useSyncExternalStore } from "react";

type Listener = () => void;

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

/** Re-renders the component whenever the notifier changes; returns its value (or the notifier itself). */
export function useNotifier<T>(notifier: ValueNotifier<T>): T;
export function useNotifier<N extends ChangeNotifier>(notifier: N): N;
export function useNotifier(notifier: ChangeNotifier): unknown {
  const version = useSyncExternalStore(
    (cb) => {
      const bump = () => {
        versions.set(notifier, (versions.get(notifier) ?? 0) + 1);
        cb();
      };
      return notifier.addListener(bump);
    },
    () => (notifier instanceof ValueNotifier ? notifier.value : (versions.get(notifier) ?? 0)),
  );
  return notifier instanceof ValueNotifier ? version : notifier;
}

const versions = new WeakMap<ChangeNotifier, number>();
