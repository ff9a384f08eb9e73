import { describe, expect, it } from "vitest";
import { createOverlay } from "./overlay";

describe("overlay", () => {
  it("inserts at the top and removes exactly its own entry", () => {
    const layer = createOverlay();
    const ids = () => layer.entries.value.map((e) => e.render());
    const first = layer.insert(() => "first");
    const second = layer.insert(() => "second");
    layer.insert(() => "third");
    expect(ids()).toEqual(["first", "second", "third"]);
    second.remove();
    expect(ids()).toEqual(["first", "third"]);
    second.remove();
    first.remove();
    expect(ids()).toEqual(["third"]);
  });

  it("keeps two entries with the same content apart", () => {
    const layer = createOverlay();
    const same = () => "toast";
    const a = layer.insert(same);
    const b = layer.insert(same);
    const [, second] = layer.entries.value;
    a.remove();
    expect(layer.entries.value).toEqual([second]);
    b.remove();
    expect(layer.entries.value).toHaveLength(0);
  });
});
