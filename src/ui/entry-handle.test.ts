import { describe, expect, it } from "vitest";
import { openModalBottomSheet } from "./bottom-sheet";
import { openDialog } from "./dialogs";
import { NavigationStack } from "./navigator";

// The content is just the handle the builder got, so a test can compare it.
const openDialogFor = (stack: NavigationStack, name: string) =>
  openDialog<string>({ stack, name, builder: (handle) => ({ handle }) as never });
const openBottomSheetFor = (stack: NavigationStack, name: string) =>
  openModalBottomSheet<string>({ stack, name, builder: (handle) => ({ handle }) as never });

function stackWithRoot() {
  const stack = new NavigationStack();
  stack.push({ kind: "page", name: "root", render: () => null });
  return stack;
}

const names = (stack: NavigationStack) => stack.entries.value.map((e) => e.route.name);

describe("entry handles of dialogs and sheets", () => {
  it.each([
    ["dialog", openDialogFor],
    ["sheet", openBottomSheetFor],
  ])("a %s's handle closes exactly its own entry, once, with a result", async (_, open) => {
    const stack = stackWithRoot();
    const first = open(stack, "first");
    const second = open(stack, "second");
    expect(names(stack)).toEqual(["root", "first", "second"]);

    first.close("done");
    expect(names(stack)).toEqual(["root", "second"]);
    expect([first.isOpen(), second.isOpen()]).toEqual([false, true]);
    await expect(first.closed).resolves.toBe("done");

    first.close("again");
    expect(names(stack)).toEqual(["root", "second"]);
    stack.pop();
    expect(second.isOpen()).toBe(false);
    await expect(second.closed).resolves.toBeUndefined();
  });

  it("the builder receives the same handle that the opener got", () => {
    const stack = stackWithRoot();
    const handle = openDialogFor(stack, "probe");
    const rendered = stack.top?.route.render() as { handle: unknown };
    expect(rendered.handle).toBe(handle);
  });
});
