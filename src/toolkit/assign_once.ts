/** A field that is set exactly once; reading it unset or setting it again is a programming error. */
export class AssignOnce<T> {
  private value: { readonly v: T } | undefined;

  constructor(private readonly name: string) {}

  get isSet(): boolean {
    return this.value !== undefined;
  }

  get(): T {
    if (!this.value) throw new Error(`Field '${this.name}' has not been initialized.`);
    return this.value.v;
  }

  set(v: T): void {
    if (this.value) throw new Error(`Field '${this.name}' has already been initialized.`);
    this.value = { v };
  }
}
