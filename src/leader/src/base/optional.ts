/** A settable holder that a screen hands to whoever makes its view model. */
export class Optional<T> {
  static readonly typeName = 'Optional';

  ref: T | null;

  constructor(ref: T | null = null) {
    this.ref = ref;
  }

  get value(): T | null {
    return this.ref;
  }
}
