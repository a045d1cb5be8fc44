/** A class used as the key of a holder: the holder is found by its type. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HolderType<T> = abstract new (...args: any[]) => T;

/** The state holders that start-up makes available to every screen, found by type. */
export interface Holders {
  get<T>(type: HolderType<T>): T;
}

/** The state holders made available to every screen, found by type, in the order they came. */
export class HolderRegistry implements Holders {
  private readonly table = new Map<HolderType<unknown>, unknown>();

  add<T>(type: HolderType<T>, holder: T): this {
    if (this.table.has(type))
      throw new Error(`A holder of type ${type.name} is registered already`);
    this.table.set(type, holder);
    return this;
  }

  get<T>(type: HolderType<T>): T {
    if (!this.table.has(type)) throw new Error(`No holder of type ${type.name} is registered`);
    return this.table.get(type) as T;
  }

  has(type: HolderType<unknown>): boolean {
    return this.table.has(type);
  }

  /** The holder types, in registration order. */
  get types(): readonly HolderType<unknown>[] {
    return [...this.table.keys()];
  }
}
