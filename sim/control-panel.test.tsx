import { fireEvent, screen, waitFor } from "@testing-library/preact";
import { afterEach, expect, it } from "vitest";
import { mountControlPanel } from "./control-panel";
import { createVirtualHost } from "./virtual-host";

let unmount: (() => void) | undefined;

afterEach(() => {
  unmount?.();
  unmount = undefined;
});

it("opens from its button, shows the decoded status and drives the host", async () => {
  const host = createVirtualHost({ readFile: async () => null });
  host.listen(() => null);
  unmount = mountControlPanel(host, document.body);

  expect(screen.queryByRole("dialog")).toBeNull();
  fireEvent.click(screen.getByTitle("虚拟耳机主机"));
  expect(screen.getByRole("dialog")).toBeTruthy();
  expect(screen.getByText("入耳识别")).toBeTruthy();

  await host.call("writer", "bogus");
  await waitFor(() => expect(screen.getByText(/忽略: writer bogus/)).toBeTruthy());

  fireEvent.click(screen.getByText(/左耳: 已连接/));
  expect(host.snapshot().headsets[0]?.earbuds.left).toBe(false);
  await waitFor(() => expect(screen.getByText("仅右耳")).toBeTruthy());

  fireEvent.input(screen.getByLabelText("充电仓电量"), { target: { value: "25" } });
  expect(host.snapshot().headsets[0]?.battery.case).toBe(25);

  fireEvent.click(screen.getByLabelText("关闭"));
  expect(screen.queryByRole("dialog")).toBeNull();
});
