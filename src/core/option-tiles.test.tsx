/*
 * Renders the tiles and checks what the user sees of a choice, plus one click that must reach the
 * tap rules. Recording `deps` replace the app's send and toast, while the write lock stays the
 * real shared signal, so it is reset before each test and its timer runs on a fake clock.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  AntiLossRadioColum,
  CustomRadio,
  CustomRadioListTile,
  NoiseRadioColum,
} from "./option-tiles";
import { commandBusy, states } from "./utils";

const noise = {
  title: "降噪模式",
  image: "images/headset_noise_reduction_mode.png",
  command: "ffa1:55AA0A0101",
};

describe("option tiles", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    commandBusy.value = false;
    states.value = true;
  });
  afterEach(() => {
    cleanup();
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });

  it("paint the chosen tile yellow and the others white", () => {
    const deps = { send: vi.fn(), toast: vi.fn() };
    render(
      <div>
        <CustomRadio title="流行" groupValue="流行" command="" onChanged={() => {}} deps={deps} />
        <NoiseRadioColum bean={noise} groupValue="通透模式" onChanged={() => {}} deps={deps} />
        <AntiLossRadioColum bean={noise} groupValue="降噪模式" onChanged={() => {}} deps={deps} />
      </div>,
    );
    const looks = screen
      .getAllByRole("button")
      .map((b) => [b.getAttribute("aria-pressed"), (b as HTMLElement).style.background]);
    // In document order: 流行 equals its group value; 降噪模式 differs from 通透模式, so the noise tile is
    // plain; the anti-loss tile shows the same bean but with a matching group value.
    expect(looks).toEqual([
      ["true", "#FEE800"],
      ["false", "#FFFFFF"],
      ["true", "#FEE800"],
    ]);
  });

  it("shows the check mark only on the chosen row, and a tap on the tile forwards", () => {
    const chosen: string[] = [];
    const deps = { send: vi.fn(), toast: vi.fn() };
    const row = (title: string) => (
      <CustomRadioListTile
        title={title}
        image="images/adapt.png"
        value={title}
        groupValue="强降噪"
        onChanged={(v) => chosen.push(v)}
        deps={deps}
      />
    );
    render(
      <div>
        {row("强降噪")}
        {row("自适应降噪")}
      </div>,
    );
    const marks = screen
      .getAllByRole("button")
      .map((b) => b.querySelectorAll('img[src$="images/select.png"]').length);
    expect(marks).toEqual([1, 0]);
    // The click lands on the label and bubbles up to the button that holds the handler.
    fireEvent.click(screen.getByText("自适应降噪"));
    expect(chosen).toEqual(["自适应降噪"]);
    expect(commandBusy.value).toBe(true);
    // This row takes the lock but leaves sending to the owner's `onChanged`, which here only
    // records the value.
    expect(deps.send).not.toHaveBeenCalled();
  });
});
