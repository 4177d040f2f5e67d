import { action, createAtom, type IAtom } from "mobx";

/**
 * A store field that notifies its observers on every write, also of the value it already
 * holds: screens rely on a write to redraw even when the list or set is the same object.
 */
export class NotifyingField<T> {
  private readonly atom: IAtom;
  private readonly write: (value: T) => void;

  constructor(
    readonly name: string,
    private value: T,
  ) {
    this.atom = createAtom(name);
    this.write = action(`${name}_set`, (next: T) => {
      this.value = next;
      this.atom.reportChanged();
    });
  }

  get(): T {
    this.atom.reportObserved();
    return this.value;
  }

  set(value: T): void {
    this.write(value);
  }
}
