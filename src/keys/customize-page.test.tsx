/*
 * Drives the key mapping screen through a real navigation stack: clicks go in, and the checks read
 * the DOM, the open routes and the commands a recording channel collected. `app` fills the profile
 * before it opens the screen, because opening copies the function lists once and sends the first
 * key query, which therefore heads the expected command lists. Those lists are compared whole, so
 * order and repeats count.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { headSetState, rightSubtitle } from "../core/utils";
import { HeadSetController } from "../devices/headset-controller";
import { recordingChannel } from "../host/test-support";
import { NavigationStack } from "../ui/navigator";
import { NavigatorHost } from "../ui/navigator-host";
import { Customize } from "./customize";

// Both signals are module-level and outlive a test; a state left in them would decide side taps
// and row names in the next one.
afterEach(() => {
  cleanup();
  headSetState.value = "";
  rightSubtitle.value = ["无", "无", "无", "无"];
});

function app(data: Record<string, unknown>) {
  const { channel, calls } = recordingChannel();
  const controller = new HeadSetController();
  controller.profile.value = { statusCode: 200, data };
  const stack = new NavigationStack();
  stack.setRoot({ kind: "page", name: "home", render: () => <p>home</p> });
  render(<NavigatorHost stack={stack} />);
  // `act` flushes the render and its effects, so `initState` has run before `app` returns.
  act(() => {
    void stack.push({
      kind: "page",
      name: "customize",
      render: () => (
        <Customize
          title="声悦SY-Air Pro"
          leftImage="http://127.0.0.1/left.png"
          rightImage="http://127.0.0.1/right.png"
          deps={{ channel, controller: () => controller }}
        />
      ),
    });
  });
  // Leaves out the "next" message, which opening sends over the same channel.
  const writes = () => calls.filter(([m]) => m === "writer").map(([, arg]) => arg);
  const route = (name: string) => document.querySelector(`[data-route="${name}"]`);
  return { stack, writes, route };
}

const right = [
  { code: "03", name: "下一曲" },
  { code: "05", name: "音量+" },
];

describe("Customize", () => {
  it("a choice in the sheet sends one gesture command and the query, then the sheet closes", async () => {
    // The leading "00" allows either side; with "01" the tap on the right would only show a toast.
    headSetState.value = "0001000001";
    rightSubtitle.value = ["03", "03", "05", "05"];
    const t = app({ LEFTBUTTON: [], RIGHTBUTTON: right });
    expect(screen.getByRole("heading").textContent).toBe("声悦SY-Air Pro");
    // Editing starts on the left, whose list is empty here.
    expect(screen.getByText("暂无可设置的按键功能")).toBeTruthy();

    const pictures = () => [...document.querySelectorAll("img")].map((i) => i.getAttribute("src"));
    expect(pictures()).toContain("http://127.0.0.1/left.png");
    fireEvent.click(screen.getByRole("button", { name: "右耳" }));
    expect(screen.queryByText("暂无可设置的按键功能")).toBeNull();
    expect(pictures()).toContain("http://127.0.0.1/right.png");
    expect(pictures()).not.toContain("http://127.0.0.1/left.png");
    fireEvent.click(screen.getByText("双击右耳机"));
    const radios = screen.getAllByRole("radio") as HTMLInputElement[];
    // Double tap is index 1, reported as "03", which is the first offered function.
    expect(radios.map((r) => r.checked)).toEqual([true, false]);

    fireEvent.click(radios[1] as HTMLInputElement);
    expect(t.route("key-choice")).toBeNull();
    // Opening, switching side and choosing each send a query. The choice's own command goes before
    // its query: side 02, gesture 02, code 05.
    await waitFor(() =>
      expect(t.writes()).toEqual([
        "ffa2:55AA0A00FF",
        "ffa2:55AA0A00FF",
        "ffa2:55AA0A020205",
        "ffa2:55AA0A00FF",
      ]),
    );
  });

  it.each([
    ["取消", ["ffa2:55AA0A00FF"]],
    ["确认", ["ffa2:55AA0A00FF", "ffa2:55AA0AA0FF"]],
  ])("the reset question answered %s", async (answer, expected) => {
    const t = app({});
    fireEvent.click(screen.getByRole("button", { name: "恢复默认按键设置" }));
    const dialog = t.route("key-reset");
    expect(dialog?.textContent).toContain(
      "按键自定义恢复出厂设置按钮:\n\n此功能会将左右耳机的所有按键功能均恢复至出厂默认状态。是否确认？",
    );
    fireEvent.click(screen.getByRole("button", { name: answer }));
    expect(t.route("key-reset")).toBeNull();
    // The reset is written only after the dialog's promise resolves, hence the wait.
    await waitFor(() => expect(t.writes()).toEqual(expected));
  });
});
