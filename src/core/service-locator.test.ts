/*
 * Covers lazy building, the order of disposal and the rules for registering in stacked scopes. The
 * tokens are shared by the tests and matched by identity, while each test makes its own locator,
 * so no registration carries over.
 */
import { describe, expect, it } from 'vitest';
import { ServiceLocator, token } from './service-locator';

describe('ServiceLocator', () => {
  const a = token<{ id: string }>('A');
  const b = token<{ a: { id: string } }>('B');

  it('builds lazy singletons on first request, from what was registered before them', () => {
    const locator = new ServiceLocator();
    let built = 0;
    locator.registerLazySingleton(a, () => ({ id: `a${++built}` }));
    // The lookup of `a` waits inside the factory until `b` is requested.
    locator.registerLazySingleton(b, () => ({ a: locator.get(a) }));
    expect(built).toBe(0);
    expect(locator.get(b).a).toBe(locator.get(a));
    expect(built).toBe(1);
  });

  it('drops every scope down to and including the named one, disposing what they built', async () => {
    const locator = new ServiceLocator();
    const disposed: string[] = [];
    locator.pushNewScope('one');
    locator.registerLazySingleton(
      a,
      () => ({ id: 'a' }),
      (v) => void disposed.push(v.id),
    );
    locator.pushNewScope('two');
    locator.registerLazySingleton(
      b,
      () => ({ a: locator.get(a) }),
      () => void disposed.push('b'),
    );
    // Only built instances are disposed; this one request builds `b` and, through its factory,
    // `a`.
    locator.get(b);
    await locator.dropScope('one');
    // Later scopes go first, so `b` is disposed before the `a` it was built from.
    expect(disposed).toEqual(['b', 'a']);
    expect(locator.isRegistered(a)).toBe(false);
    expect(locator.hasScope('two')).toBe(false);
    expect(() => locator.get(a)).toThrow(/not registered/);
    await expect(locator.dropScope('one')).rejects.toThrow();
  });

  it('refuses a second registration in one scope but lets a higher scope shadow', () => {
    const locator = new ServiceLocator();
    locator.registerLazySingleton(a, () => ({ id: 'base' }));
    expect(() => locator.registerLazySingleton(a, () => ({ id: 'again' }))).toThrow();
    locator.pushNewScope('top');
    // The duplicate check looks at the top scope alone, and `get` searches from the top down.
    locator.registerLazySingleton(a, () => ({ id: 'top' }));
    expect(locator.get(a).id).toBe('top');
  });
});
