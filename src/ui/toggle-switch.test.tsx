import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { ToggleSwitch } from "./toggle-switch";

describe("ToggleSwitch", () => {
  afterEach(cleanup);

  it.each([
    { checked: true, aria: "true", asked: [false] },
    { checked: false, aria: "false", asked: [true] },
  ])(
    "checked $checked: named switch, reports the opposite state on a tap",
    ({ checked, aria, asked }) => {
      const seen: boolean[] = [];
      render(
        <ToggleSwitch checked={checked} label="开机降噪" onToggle={(next) => seen.push(next)} />,
      );
      const control = screen.getByRole("switch", { name: "开机降噪" });
      expect(control.getAttribute("aria-checked")).toBe(aria);
      fireEvent.click(control);
      expect(seen).toEqual(asked);
    },
  );
});
