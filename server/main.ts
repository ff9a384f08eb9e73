/** `npm run server`: the product server on its own, configured by SERVER_* settings. */
import { startProductServer } from "./index";

try {
  const server = await startProductServer();
  console.log(`product server: default form ${server.url}, 8088 form ${server.altUrl}`);
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
} catch (e) {
  console.error(`product server did not start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
