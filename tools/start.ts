import { startApp } from "./app-server";

const port = Number(process.env.APP_PORT ?? 5173);
const app = await startApp({ port, quiet: true });
console.log(`Earbuds companion running: open ${app.url} (a phone-sized window shows it best)`);
console.log(
  `product server: ${app.productServer.url} and ${app.productServer.altUrl} (virtual headset host runs in the page)`,
);

const stop = async () => {
  await app.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
