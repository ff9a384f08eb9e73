/*
 * Exercises the main screen's state without rendering it, on a stack where a home page lies below
 * the screen and with a channel that records what is sent. The connection flag is shared by the
 * module, so each test starts with it false.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { flag } from "../core/utils";
import { recordingChannel } from "../host/test-support";
import { NavigationStack } from "../ui/navigator";
import { MyHomePageState } from "./my-home-page-state";

function setUp() {
  const host = recordingChannel();
  const stack = new NavigationStack();
  // Home must go in first: with an entry below the screen, opening reports true.
  stack.push({ kind: "page", name: "home", render: () => null });
  const entry = stack.open({ kind: "page", name: "main-tabs", render: () => null }).entry;
  const tabs = new MyHomePageState({ channel: host.channel, stack, entry });
  return { host, stack, tabs };
}

/**
 * Resolves in a microtask of its own, so microtasks queued earlier have run by then.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));
const names = (stack: NavigationStack) => stack.entries.value.map((e) => e.route.name);

describe("MyHomePageState", () => {
  beforeEach(() => {
    flag.value = false;
  });

  it("tells the host once on opening that going back stays in the app", async () => {
    const t = setUp();
    t.tabs.open();
    t.tabs.open();
    await flush();
    expect(t.host.calls).toEqual([["next", true]]);
  });

  it("starts on the headset tab; selecting a tab, again or another, shows exactly it", () => {
    const t = setUp();
    expect(t.tabs.index.value).toBe(0);
    t.tabs.setIndex(0);
    expect(t.tabs.index.value).toBe(0);
    t.tabs.setIndex(1);
    expect(t.tabs.index.value).toBe(1);
  });

  it("dims its bars while no headset is connected, and lifts them on a connection", () => {
    const t = setUp();
    expect(t.tabs.dimmed.value).toBe(true);
    flag.value = true;
    expect(t.tabs.dimmed.value).toBe(false);
  });

  it("the back arrow closes the screen, back to the home screen", () => {
    const t = setUp();
    t.stack.push({ kind: "dialog", name: "above", render: () => null });
    t.tabs.back();
    // The screen's own entry is removed, not the topmost one. Popping would have closed "above"
    // and left "home" and "main-tabs".
    expect(names(t.stack)).toEqual(["home", "above"]);
  });
});
