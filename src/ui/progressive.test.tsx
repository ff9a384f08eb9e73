import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useProgressiveCount } from "./progressive";

function List({ total }: { total: number }) {
  const shown = useProgressiveCount(total, 3);
  return (
    <ul>
      {Array.from({ length: shown }, (_, i) => (
        <li key={i}>{i}</li>
      ))}
    </ul>
  );
}

describe("useProgressiveCount", () => {
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it("draws a screenful in the first frame and the rest in the next", async () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    render(<List total={10} />);
    expect(screen.getAllByRole("listitem")).toHaveLength(3);
    await act(() => {
      vi.advanceTimersToNextFrame();
    });
    expect(screen.getAllByRole("listitem")).toHaveLength(10);
  });

  it("draws a short list whole at once", () => {
    render(<List total={2} />);
    expect(screen.getAllByRole("listitem")).toHaveLength(2);
  });
});
