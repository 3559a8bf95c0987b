/**
 * - `npx tsx server/game/main.ts`: the game server alone on GAME_PORT (8005 by default; HOST
 *   picks the interface, "localhost" by default), for a client served from elsewhere. Output
 *   errors (the reader of stdout went away) do not stop it.
 */

import { startGameServer } from "./GameServer.js";
import { guardOutput } from "../output.js";

async function main(): Promise<void> {
  guardOutput();
  const port = Number(process.env.GAME_PORT ?? 8005);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`bad GAME_PORT "${process.env.GAME_PORT}"`);
    process.exit(1);
  }
  const running = await startGameServer({ port, host: process.env.HOST || "localhost" });
  console.log(`game server on ${running.url}`);
  const stop = () => {
    void running.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((e) => {
  console.error(`game server failed to start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
