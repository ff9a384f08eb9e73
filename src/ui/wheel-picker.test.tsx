import { cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { WheelPicker } from "./wheel-picker";

afterEach(cleanup);

const minutes = Array.from({ length: 48 }, (_, i) => String(5 * (i + 1)));

describe("WheelPicker", () => {
  it("reports the centred entry while it turns, once per change", () => {
    const seen: number[] = [];
    const { container } = render(
      <WheelPicker items={minutes} itemHeight={40} onSelectedItemChanged={(i) => seen.push(i)} />,
    );
    const scroller = container.querySelector(".ui-wheel-scroller") as HTMLElement;
    expect(scroller.scrollTop).toBe(0);
    for (const top of [10, 30, 45, 90, 130, 170, 175]) {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
    }
    expect(seen).toEqual([1, 2, 3, 4]);
    expect(container.querySelector('[aria-selected="true"]')?.textContent).toBe("25");
  });
});
