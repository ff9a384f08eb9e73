import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type TileDeps,
  tapAntiLossColum,
  tapCustomRadio,
  tapNoiseColum,
  tapRadioListTile,
} from "./option-tiles-state";
import { commandBusy, states } from "./utils";

interface Record {
  deps: TileDeps;
  sent: string[];
  toasts: string[];
  changed: string[];
}

function recorder(): Record {
  const sent: string[] = [];
  const toasts: string[] = [];
  return {
    deps: { send: (c) => sent.push(c), toast: (t) => toasts.push(t) },
    sent,
    toasts,
    changed: [],
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  commandBusy.value = false;
  states.value = true;
});
afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

type Tap = "radio" | "antiLoss" | "noise" | "listTile";

/** One tap on a tile of the given kind, whose option is `title` with `command`. */
function tap(kind: Tap, r: Record, title: string, groupValue: string, command: string): void {
  const onChanged = (t: string) => r.changed.push(t);
  const bean = { title, image: "images/left.png", command };
  if (kind === "radio") tapCustomRadio({ title, groupValue, command, onChanged }, r.deps);
  if (kind === "antiLoss") tapAntiLossColum({ bean, groupValue, onChanged }, r.deps);
  if (kind === "noise") tapNoiseColum({ bean, groupValue, onChanged }, r.deps);
  if (kind === "listTile") tapRadioListTile({ value: title, groupValue, onChanged }, r.deps);
}

describe("a single tap", () => {
  const cases: {
    name: string;
    kind: Tap;
    busy: boolean;
    title: string;
    group: string;
    command: string;
    changed: string[];
    sent: string[];
    toasts: string[];
    states: boolean;
    busyAfter: boolean;
  }[] = [
    // CustomRadio
    {
      name: "preset, new choice",
      kind: "radio",
      busy: false,
      title: "流行",
      group: "古典",
      command: "ffa1:55AA0A0302",
      changed: ["流行"],
      sent: ["ffa1:55AA0A0302"],
      toasts: [],
      states: false,
      busyAfter: true,
    },
    {
      name: "preset, already chosen",
      kind: "radio",
      busy: false,
      title: "流行",
      group: "流行",
      command: "ffa1:55AA0A0302",
      changed: [],
      sent: [],
      toasts: [],
      states: true,
      busyAfter: false,
    },
    {
      name: "preset, already chosen while locked",
      kind: "radio",
      busy: true,
      title: "流行",
      group: "流行",
      command: "ffa1:55AA0A0302",
      changed: [],
      sent: [],
      toasts: [],
      states: true,
      busyAfter: true,
    },
    {
      name: "preset, no command",
      kind: "radio",
      busy: false,
      title: "流行",
      group: "古典",
      command: "",
      changed: ["流行"],
      sent: [],
      toasts: [],
      states: true,
      busyAfter: false,
    },
    {
      name: "preset, locked",
      kind: "radio",
      busy: true,
      title: "流行",
      group: "古典",
      command: "ffa1:55AA0A0302",
      changed: ["流行"],
      sent: [],
      toasts: ["操作太频繁，请重试"],
      states: false,
      busyAfter: true,
    },
    // CustomRadioColum, anti-loss form
    {
      name: "alarm, new choice",
      kind: "antiLoss",
      busy: false,
      title: "左耳机警报声\n警报15秒",
      group: "",
      command: "ffa1:55AA0A0710",
      changed: ["左耳机警报声\n警报15秒"],
      sent: ["ffa1:55AA0A0710"],
      toasts: [],
      states: true,
      busyAfter: true,
    },
    {
      name: "alarm, chosen again",
      kind: "antiLoss",
      busy: false,
      title: "右耳机警报声\n警报15秒",
      group: "右耳机警报声\n警报15秒",
      command: "ffa1:55AA0A0701",
      changed: ["右耳机警报声\n警报15秒"],
      sent: ["ffa1:55AA0A0701"],
      toasts: [],
      states: true,
      busyAfter: true,
    },
    {
      name: "alarm entry without command",
      kind: "antiLoss",
      busy: false,
      title: "导航寻找",
      group: "",
      command: "",
      changed: ["导航寻找"],
      sent: [],
      toasts: [],
      states: true,
      busyAfter: false,
    },
    {
      name: "alarm, locked",
      kind: "antiLoss",
      busy: true,
      title: "左耳机警报声\n警报15秒",
      group: "",
      command: "ffa1:55AA0A0710",
      changed: [],
      sent: [],
      toasts: ["操作太频繁，请重试"],
      states: true,
      busyAfter: true,
    },
    // CustomRadioColum, noise-control form
    {
      name: "mode, new choice",
      kind: "noise",
      busy: false,
      title: "降噪关闭",
      group: "降噪模式",
      command: "ffa1:55AA0A0100",
      changed: ["降噪关闭"],
      sent: ["ffa1:55AA0A0100"],
      toasts: [],
      states: false,
      busyAfter: true,
    },
    {
      name: "mode, already chosen",
      kind: "noise",
      busy: false,
      title: "降噪模式",
      group: "降噪模式",
      command: "ffa1:55AA0A0101",
      changed: [],
      sent: [],
      toasts: [],
      states: false,
      busyAfter: false,
    },
    {
      name: "mode, locked",
      kind: "noise",
      busy: true,
      title: "通透模式",
      group: "降噪模式",
      command: "ffa1:55AA0A0102",
      changed: [],
      sent: [],
      toasts: ["操作太频繁，请重试"],
      states: false,
      busyAfter: true,
    },
    {
      name: "mode, no command",
      kind: "noise",
      busy: false,
      title: "通透模式",
      group: "",
      command: "",
      changed: ["通透模式"],
      sent: [],
      toasts: [],
      states: false,
      busyAfter: false,
    },
    // CustomRadioListTile
    {
      name: "depth, new choice",
      kind: "listTile",
      busy: false,
      title: "抗风噪",
      group: "强降噪",
      command: "",
      changed: ["抗风噪"],
      sent: [],
      toasts: [],
      states: false,
      busyAfter: true,
    },
    {
      name: "depth, already chosen",
      kind: "listTile",
      busy: false,
      title: "强降噪",
      group: "强降噪",
      command: "",
      changed: [],
      sent: [],
      toasts: [],
      states: false,
      busyAfter: false,
    },
    {
      name: "depth, locked",
      kind: "listTile",
      busy: true,
      title: "抗风噪",
      group: "强降噪",
      command: "",
      changed: [],
      sent: [],
      toasts: ["操作太频繁，请重试"],
      states: false,
      busyAfter: true,
    },
  ];

  it.each(cases)("$name", (c) => {
    const r = recorder();
    commandBusy.value = c.busy;
    tap(c.kind, r, c.title, c.group, c.command);
    vi.advanceTimersByTime(1000);
    expect(r.changed).toEqual(c.changed);
    expect(r.sent).toEqual(c.sent);
    expect(r.toasts).toEqual(c.toasts);
    expect(states.value).toBe(c.states);
    expect(commandBusy.value).toBe(c.busyAfter);
  });
});

describe("the shared lock", () => {
  it("holds for 3 s after a commit, across tiles of different screens", () => {
    const r = recorder();
    tap("radio", r, "流行", "古典", "ffa1:55AA0A0302");
    vi.advanceTimersByTime(2999);
    tap("noise", r, "通透模式", "降噪模式", "ffa1:55AA0A0102");
    tap("radio", r, "摇滚", "流行", "ffa1:55AA0A0303");
    expect(r.sent).toEqual(["ffa1:55AA0A0302"]);
    expect(r.changed).toEqual(["流行", "摇滚"]);
    expect(r.toasts).toEqual(["操作太频繁，请重试", "操作太频繁，请重试"]);
    vi.advanceTimersByTime(1);
    tap("noise", r, "通透模式", "降噪模式", "ffa1:55AA0A0102");
    expect(r.sent).toEqual(["ffa1:55AA0A0302", "ffa1:55AA0A0102"]);
  });

  it("counts from the alarm tap, not from its send 1 s later", () => {
    const r = recorder();
    tap("antiLoss", r, "左耳机警报声\n警报15秒", "", "ffa1:55AA0A0710");
    vi.advanceTimersByTime(999);
    expect(r.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(r.sent).toEqual(["ffa1:55AA0A0710"]);
    vi.advanceTimersByTime(1999);
    expect(commandBusy.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(commandBusy.value).toBe(false);
  });
});
