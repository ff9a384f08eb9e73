import { cleanup, render, screen } from "@testing-library/preact";
import { afterEach, expect, it } from "vitest";
import { AlertDialog, CupertinoAlertDialog } from "./dialogs";

afterEach(cleanup);

const describedBy = (dialog: HTMLElement) => {
  const id = dialog.getAttribute("aria-describedby");
  return id ? document.getElementById(id)?.textContent : null;
};

it.each([
  ["a material alert with a title", AlertDialog, "Title", "Question?", "Title", "Question?"],
  ["a material alert without one", AlertDialog, undefined, "Question?", "Question?", null],
  ["an iOS alert with a title", CupertinoAlertDialog, "Title", "Question?", "Title", "Question?"],
  [
    "an iOS alert without one",
    CupertinoAlertDialog,
    undefined,
    "是否删除连接记录",
    "是否删除连接记录",
    null,
  ],
])(
  "%s is named by its title, else by its content",
  (_, Dialog, title, content, name, description) => {
    render(<Dialog title={title} content={content} />);
    const dialog = screen.getByRole("alertdialog", { name });
    expect(describedBy(dialog)).toBe(description);
  },
);
