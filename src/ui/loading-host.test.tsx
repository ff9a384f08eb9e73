/*
 * Renders LoadingHost around a plain button and checks what reaches that button, how the mask is
 * drawn and when the overlay's signals change. Each test gets its own overlay from mounted(), so
 * nothing carries over through the app's shared one. Changes to the overlay run inside act, so
 * that the redraw is done before the DOM is queried.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createLoading } from "./loading";
import { LoadingHost } from "./loading-host";

afterEach(cleanup);

/**
 * Indicator, style, size and mask colour all differ from the defaults in createLoading (ring,
 * dark, 40, transparent), so finding them in the DOM shows that configure took effect.
 */
const startUpSettings = {
  indicator: "circle",
  style: "light",
  indicatorSize: 45,
  maskColor: "rgba(0, 0, 0, 0.5)",
  blockInput: true,
  dismissOnTap: false,
} as const;

function mounted() {
  const overlay = createLoading();
  overlay.configure(startUpSettings);
  const onTap = vi.fn();
  const view = render(
    <LoadingHost loading={overlay}>
      <button type="button" onClick={onTap}>
        below
      </button>
    </LoadingHost>,
  );
  // Looked up again on each call, because the element exists only while the overlay is visible.
  const mask = () => view.container.querySelector(".ui-loading") as HTMLElement | null;
  return { overlay, onTap, mask };
}

describe("LoadingHost", () => {
  it("blocks input to the screens beneath while shown, and only then", () => {
    const { overlay, onTap } = mounted();
    act(() => overlay.show());
    fireEvent.click(screen.getByText("below"));
    expect(onTap).not.toHaveBeenCalled();
    act(() => overlay.dismiss());
    fireEvent.click(screen.getByText("below"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("show while shown and dismiss while hidden change nothing; a tap does not dismiss", () => {
    const { overlay, mask } = mounted();
    const changes: boolean[] = [];
    // A signal calls a new subscriber at once with its current value, which gives the leading
    // false in the expected list; writing an equal value notifies nobody.
    overlay.visible.subscribe((v) => changes.push(v));
    act(() => {
      overlay.dismiss();
      overlay.show();
      overlay.show();
    });
    fireEvent.click(mask() as HTMLElement);
    expect(mask()).not.toBeNull();
    act(() => {
      overlay.dismiss();
      overlay.dismiss();
    });
    expect(mask()).toBeNull();
    expect(changes).toEqual([false, true, false]);
  });

  it("draws the configured mask and spinner; dismissOnTap and blockInput are honoured", () => {
    const { overlay, onTap, mask } = mounted();
    act(() => overlay.show());
    expect(mask()?.style.background).toBe("rgba(0, 0, 0, 0.5)");
    expect(mask()?.querySelector(".ui-loading-light .ui-spinner-circle")).not.toBeNull();
    act(() => overlay.configure({ dismissOnTap: true, blockInput: false }));
    // With blockInput off the host's capturing listener returns early, so the click arrives
    // although the mask is still shown.
    fireEvent.click(screen.getByText("below"));
    expect(onTap).toHaveBeenCalledTimes(1);
    act(() => {
      fireEvent.click(mask() as HTMLElement);
    });
    expect(overlay.visible.value).toBe(false);
  });

  it.each([
    ["circle", 12],
    ["dots", 3],
    ["ring", 0],
  ] as const)("draws the %s spinner at the configured size", (indicator, dots) => {
    const { overlay, mask } = mounted();
    act(() => {
      // Only the indicator is replaced; configure merges, so the 45 from startUpSettings still
      // sets the size.
      overlay.configure({ indicator });
      overlay.show();
    });
    const spinner = mask()?.querySelector(`.ui-spinner-${indicator}`) as HTMLElement;
    expect([spinner.style.width, spinner.style.height, spinner.children.length]).toEqual([
      "45px",
      "45px",
      dots,
    ]);
  });
});
