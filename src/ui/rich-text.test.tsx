import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RichText } from "./rich-text";

afterEach(cleanup);

describe("RichText", () => {
  it("draws the runs in order; only the link run answers a tap, by touch or key", () => {
    const onTap = vi.fn();
    const onParagraph = vi.fn();
    const { container } = render(
      // biome-ignore lint/a11y/useKeyWithClickEvents: test harness
      // biome-ignore lint/a11y/noStaticElementInteractions: test harness
      <div onClick={onParagraph}>
        <RichText
          runs={[
            { text: "请仔细阅读" },
            { text: "《隐私政策》", onTap, style: { color: "blue" } },
            { text: "\n\n如您同意", class: "small" },
          ]}
        />
      </div>,
    );
    expect(container.querySelector("p")?.textContent).toBe("请仔细阅读《隐私政策》\n\n如您同意");
    fireEvent.click(screen.getByText("请仔细阅读"));
    expect(onTap).not.toHaveBeenCalled();
    const link = screen.getByRole("link");
    fireEvent.click(link);
    fireEvent.keyDown(link, { key: "Enter" });
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(onParagraph).toHaveBeenCalledTimes(1); // the link's tap stays with the link
  });
});
