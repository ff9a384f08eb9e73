import { signal } from "@preact/signals";
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, expect, it } from "vitest";
import { TextFieldAlert } from "./text-field-alert";

afterEach(cleanup);

it("edits the owner's text, shows the hint while empty, and Enter runs the submit action", () => {
  const text = signal("上次");
  const taps: string[] = [];
  render(
    <TextFieldAlert
      title="更改蓝牙名称"
      hint="请输入蓝牙名称"
      text={text}
      actions={[
        { label: "确认", onClick: () => taps.push(`确认 ${text.peek()}`), submit: true },
        { label: "取消", onClick: () => taps.push("取消") },
      ]}
    />,
  );
  const field = screen.getByRole("textbox", { name: "更改蓝牙名称" }) as HTMLInputElement;
  expect([field.value, field.placeholder]).toEqual(["上次", "请输入蓝牙名称"]);
  expect(document.activeElement).toBe(field);

  fireEvent.input(field, { target: { value: " 小耳机 " } });
  expect(text.value).toBe(" 小耳机 ");
  fireEvent.keyDown(field, { key: "Enter" });
  fireEvent.click(screen.getByRole("button", { name: "取消" }));
  expect(taps).toEqual(["确认  小耳机 ", "取消"]);
  expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["确认", "取消"]);
});
