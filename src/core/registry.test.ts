/*
 * Checks that the registry hands back the very instance put last for a class, and how `find` and
 * `lookup` differ when there is none.
 */
import { describe, expect, it } from "vitest";
import { registry } from "./registry";

class Controller {
  readonly id = Math.random();
}

describe("registry", () => {
  it("finds the instance that was put, application-wide", () => {
    // Must come before the first `put`: the registry is shared module state without a way to
    // remove an entry.
    expect(() => registry.find(Controller)).toThrow("Controller is not registered");
    const put = registry.put(Controller, new Controller());
    expect(registry.find(Controller)).toBe(put);
    const replaced = registry.put(Controller, new Controller());
    expect(registry.find(Controller)).toBe(replaced);
    expect(registry.lookup(Controller)).toBe(replaced);
    expect(registry.lookup(class Unregistered {})).toBeUndefined();
  });
});
