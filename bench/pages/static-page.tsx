// The start-up benchmark's baseline: one static element, drawn by the same
// view library and build setup as the app.
import { render } from "preact";

render(<h1 id="static-element">我的设备</h1>, document.getElementById("app") as HTMLElement);
