import { startApp } from "./app-server";

const port = Number(process.env.APP_PORT ?? 5173);
const app = await startApp({ port, quiet: true });
console.log(`Earbuds companion running: open ${app.url} (phone-sized window recommended)`);

const stop = async () => {
  await app.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
