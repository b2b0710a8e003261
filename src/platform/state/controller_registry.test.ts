/*
 * Checks who owns a controller in the registry and how long its registration lasts, then how a
 * controller notifies its observers. The registry tests build a fresh registry, so registrations
 * do not carry over between them. The record of started controllers is shared by all registries,
 * though, so start counts are only meaningful on controllers new to the test.
 */
import { describe, expect, test } from 'vitest';

import { ControllerRegistry } from './controller_registry';
import { ObservedController } from './observed_controller';

class Counter extends ObservedController {
  starts = 0;
  override onStart(): void {
    this.starts += 1;
  }
}
class Other extends ObservedController {}

describe('controller registry binding', () => {
  test('the first observer registers, starts and owns the handed controller; later ones share it', () => {
    const registry = new ControllerRegistry();
    const first = new Counter();
    const second = new Counter();
    const a = registry.bind(Counter, () => first);
    // The second factory is not called, since the kind is already taken; that is why second.starts
    // stays 0 below.
    const b = registry.bind(Counter, () => second);
    expect(a).toMatchObject({ controller: first, owned: true });
    expect(b).toMatchObject({ controller: first, owned: false });
    expect(first.starts).toBe(1);
    expect(second.starts).toBe(0);
    expect(registry.find(Counter)).toBe(first);
  });

  test('a sharing observer never builds a controller', () => {
    const registry = new ControllerRegistry();
    registry.bind(Counter, () => new Counter());
    let built = 0;
    registry.bind(Counter, () => {
      built += 1;
      return new Counter();
    });
    expect(built).toBe(0);
  });

  test('kinds are separate: a subclass or another class does not find the controller', () => {
    class SubCounter extends Counter {}
    const registry = new ControllerRegistry();
    registry.bind(Counter, () => new Counter());
    // The class itself is the map key, so a lookup for SubCounter misses the entry stored under
    // Counter despite the inheritance.
    expect(registry.find(SubCounter)).toBeUndefined();
    expect(registry.find(Other)).toBeUndefined();
  });

  test("only the owner's release ends the registration, and only its own", () => {
    const registry = new ControllerRegistry();
    const owner = registry.bind(Counter, () => new Counter());
    const sharer = registry.bind(Counter, () => new Counter());
    // A sharer's release is an empty function, so a view that merely shares can go away without
    // pulling the controller from under the others.
    sharer.release();
    expect(registry.find(Counter)).toBe(owner.controller);
    owner.release();
    expect(registry.find(Counter)).toBeUndefined();

    const newer = registry.bind(Counter, () => new Counter());
    // This release still names the old controller. Unregistering compares it with the registered
    // one, finds the newer instance and leaves the entry alone.
    owner.release(); // a late second release of the old owner
    expect(registry.find(Counter)).toBe(newer.controller);
  });

  test('a controller registered again does not start again', () => {
    const registry = new ControllerRegistry();
    const counter = new Counter();
    registry.register(Counter, counter);
    registry.unregister(Counter, counter);
    registry.register(Counter, counter);
    // Unregistering does not forget that this instance has started, so registering it again leaves
    // the count at 1.
    expect(counter.starts).toBe(1);
    expect(() => registry.register(Counter, new Counter())).toThrow(/registered already/);
  });

  test('disposing a route ends exactly the registrations made under it', () => {
    const registry = new ControllerRegistry();
    registry.bind(Counter, () => new Counter(), 1);
    const kept = registry.bind(Other, () => new Other(), 2);
    registry.disposeRoute(1);
    expect(registry.find(Counter)).toBeUndefined();
    expect(registry.find(Other)).toBe(kept.controller);
  });
});

describe('observed controller notify', () => {
  test('calls observers once each in binding order, skipping one removed meanwhile', () => {
    const controller = new Other();
    const calls: string[] = [];
    // A placeholder, because the first observer must be subscribed before the third one, whose
    // removal it calls, exists.
    let removeC = () => {};
    controller.subscribe(() => {
      calls.push('a');
      removeC();
    });
    const removeB = controller.subscribe(() => calls.push('b'));
    removeC = controller.subscribe(() => calls.push('c'));
    controller.notify();
    removeB();
    controller.notify();
    // First notify: 'a' runs and removes the third observer, 'b' runs, and the third is skipped
    // although it was in the copied list. With 'b' removed too, the second notify adds only 'a';
    // its repeated removal finds nothing and changes nothing.
    expect(calls).toEqual(['a', 'b', 'a']);
    expect(controller.version).toBe(2);
  });
});
