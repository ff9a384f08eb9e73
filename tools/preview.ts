/**
 * `npm run preview`: the demo build (the app with the virtual headset host)
 * built into dist-demo/ for the local product server and served as files,
 * next to that product server, as a hosted demo would run.
 */
import { startApp } from "./app-server";

const port = Number(process.env.APP_PORT ?? 4173);
const app = await startApp({ port, quiet: true, target: "dist-demo" });
console.log(`Earbuds companion demo build running: open ${app.url} (dist-demo/, virtual headset)`);
console.log(`product server: ${app.productServer.url} and ${app.productServer.altUrl}`);

const stop = async () => {
  await app.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
