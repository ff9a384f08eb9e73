import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { afterEach, describe, expect, it } from "vitest";
import { BottomNavBar } from "./bottom-nav-bar";
import { TabHost } from "./tab-host";

afterEach(cleanup);

function Counter(props: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {`${props.name} ${n}`}
    </button>
  );
}

const items = [
  { label: "耳机", image: "images/headset.png", selectedImage: "images/headset_select.png" },
  { label: "调音", image: "images/tuning.png", selectedImage: "images/tuning_select.png" },
];

function Tabs() {
  const [index, setIndex] = useState(0);
  return (
    <>
      <TabHost
        index={index}
        bodies={[<Counter key="a" name="a" />, <Counter key="b" name="b" />]}
      />
      <BottomNavBar items={items} selected={index} onSelect={setIndex} />
    </>
  );
}

const pictures = () =>
  [...document.querySelectorAll(".ui-nav-bar img")].map((img) => img.getAttribute("src"));

describe("tab host with the bottom bar", () => {
  it("keeps every body mounted while hidden, so each keeps its state", () => {
    render(<Tabs />);
    fireEvent.click(screen.getByText("a 0"));
    expect(screen.getByText("a 1").closest("[role=tabpanel]")?.hasAttribute("hidden")).toBe(false);
    expect(screen.getByText("b 0").closest("[role=tabpanel]")?.hasAttribute("hidden")).toBe(true);

    fireEvent.click(screen.getByRole("tab", { name: "调音" }));
    expect(screen.getByText("a 1").closest("[role=tabpanel]")?.hasAttribute("hidden")).toBe(true);
    fireEvent.click(screen.getByRole("tab", { name: "耳机" }));
    expect(screen.getByText("a 1").closest("[role=tabpanel]")?.hasAttribute("hidden")).toBe(false);
  });

  it("shows the selected picture on the selected item only", () => {
    render(<Tabs />);
    expect(pictures()).toEqual(["/images/headset_select.png", "/images/tuning.png"]);
    fireEvent.click(screen.getByRole("tab", { name: "调音" }));
    expect(pictures()).toEqual(["/images/headset.png", "/images/tuning_select.png"]);
    expect(screen.getByRole("tab", { name: "调音" }).getAttribute("aria-selected")).toBe("true");
  });
});
