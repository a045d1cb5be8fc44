/** A typed key for the service locator. */
export interface Token<T> {
  readonly name: string;
  readonly __type?: T;
}

export function token<T>(name: string): Token<T> {
  return { name };
}

interface Entry<T> {
  factory: () => T;
  instance?: { value: T };
  dispose?: (value: T) => void | Promise<void>;
}

interface Scope {
  readonly name: string;
  readonly entries: Map<Token<unknown>, Entry<unknown>>;
}

/**
 * Named scopes stacked on a base scope, holding lazy singletons: each is built on its first
 * request, by a factory that may ask for what was registered before it.
 */
export class ServiceLocator {
  private readonly scopes: Scope[] = [{ name: 'baseScope', entries: new Map() }];

  get currentScopeName(): string {
    return this.scopes[this.scopes.length - 1].name;
  }

  hasScope(name: string): boolean {
    return this.scopes.some((s) => s.name === name);
  }

  pushNewScope(name: string): void {
    if (this.hasScope(name)) throw new Error(`Scope "${name}" already exists`);
    this.scopes.push({ name, entries: new Map() });
  }

  registerLazySingleton<T>(
    key: Token<T>,
    factory: () => T,
    dispose?: (value: T) => void | Promise<void>,
  ): void {
    const scope = this.scopes[this.scopes.length - 1];
    if (scope.entries.has(key))
      throw new Error(`${key.name} is already registered in scope "${scope.name}"`);
    scope.entries.set(key, { factory, dispose } as Entry<unknown>);
  }

  isRegistered<T>(key: Token<T>): boolean {
    return this.find(key) !== undefined;
  }

  get<T>(key: Token<T>): T {
    const entry = this.find(key);
    if (!entry) throw new Error(`${key.name} is not registered`);
    if (!entry.instance) entry.instance = { value: entry.factory() };
    return entry.instance.value;
  }

  /** Drops the named scope and every scope pushed after it, disposing what they built. */
  async dropScope(name: string): Promise<void> {
    const index = this.scopes.findIndex((s) => s.name === name);
    if (index <= 0) throw new Error(`No scope "${name}" to drop`);
    const dropped = this.scopes.splice(index).reverse();
    for (const scope of dropped) {
      for (const entry of [...scope.entries.values()].reverse()) {
        if (entry.instance && entry.dispose) await entry.dispose(entry.instance.value);
      }
    }
  }

  private find<T>(key: Token<T>): Entry<T> | undefined {
    for (let i = this.scopes.length - 1; i >= 0; i--) {
      const entry = this.scopes[i].entries.get(key);
      if (entry) return entry as Entry<T>;
    }
    return undefined;
  }
}
