/**
 * - `npx tsx server/start.ts`: serves the built client, the resource pack, the local publisher
 *   service ("/publisher/") and the game's WebSocket endpoint on one port (PORT, 8005 by
 *   default; HOST picks the interface, "localhost" by default) and prints the address it is
 *   bound to.
 * - Unless a "settings.json" was put beside the page, the client is told this server's own
 *   endpoint, so it connects back to whatever port it was served from.
 * - The WebSocket endpoint takes browsers only from this server's own pages (and from the
 *   origins listed in ALLOW_ORIGINS, comma-separated), so another site open in the same browser
 *   cannot log in as the player.
 * - Battles run at BATTLE_SPEED times real time (1 by default) from BATTLE_SEED (a fresh seed
 *   each run when unset; the seed is printed so a battle can be replayed). BATTLE_SKIN starts
 *   the player with another skin (so each weapon can be tried) and BATTLE_BOTS=still or hold
 *   keeps the bots in place (hold: they never fire); BATTLE_ZONE=harmless lets the zone shrink
 *   without hurting anyone.
 * - Players who match within MATCH_WAIT_MS of game time share a battle; at most MAX_BATTLES
 *   battles run at once.
 * - BOT_TEAMMATE=1 gives every returning player a bot teammate at login (a squad of two that
 *   readies a second after the player), and a bot in the invitation list that accepts.
 * - RANK_BOTS=n adds n seeded accounts with cups and wins to the rank list.
 * - START_GOLD, START_DIAMONDS, START_ENERGY and START_FRAGMENTS (of every hero) set what a new
 *   account starts with; a first login's totals by default.
 * - "/dev-host/<host>/" serves the client with a fake mini-game host installed first (see
 *   devHost.ts); the publisher service signs Qutoutiao's answers with VITE_QTT_APP_KEY when set,
 *   as the client built with it does.
 * - Output errors (the reader of stdout went away) do not stop the server.
 * - Tests import `startServer` / `attachGameServer` instead of running this file.
 */

import { existsSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { startServer } from "./http.js";
import { attachGameServer } from "./game/GameServer.js";
import { guardOutput } from "./output.js";
import { PublisherService } from "./publisher/PublisherService.js";
import { createDevHostMount } from "./devHost.js";
import { battleSettingsFromEnv } from "./game/battle/settings.js";
import { rankBotsFromEnv } from "./game/RankBots.js";
import { starterFromEnv, starterSummary } from "./game/Accounts.js";

export { startServer } from "./http.js";
export type { RunningServer, StartServerOptions } from "./http.js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

async function main(): Promise<void> {
  guardOutput();
  const port = Number(process.env.PORT ?? 8005);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`bad PORT "${process.env.PORT}"`);
    process.exit(1);
  }
  const battle = battleSettingsFromEnv(process.env, () => Math.floor(Math.random() * 2 ** 31));
  if (!battle.ok) {
    console.error(battle.error);
    process.exit(1);
  }
  const rankBots = rankBotsFromEnv(process.env);
  if (!rankBots.ok) {
    console.error(rankBots.error);
    process.exit(1);
  }
  const starter = starterFromEnv(process.env);
  if (!starter.ok) {
    console.error(starter.error);
    process.exit(1);
  }
  const distDir = join(root, "dist");
  const resDir = join(root, "res");
  if (!existsSync(join(distDir, "index.html"))) console.warn("dist/index.html is missing: run `npm run build` first");
  const extraOrigins = (process.env.ALLOW_ORIGINS ?? "").split(",").map((o) => o.trim()).filter(Boolean);
  const publisher = new PublisherService(process.env.VITE_QTT_APP_KEY ? { qttAppKey: process.env.VITE_QTT_APP_KEY } : {});
  const devHost = createDevHostMount({ distDir });
  const mounts = [devHost, (req: IncomingMessage, res: ServerResponse) => publisher.handle(req, res)];
  const running = await startServer({ port, host: process.env.HOST || "localhost", distDir, resDir, extraOrigins, mounts });
  const botTeammate = process.env.BOT_TEAMMATE === "1";
  const game = attachGameServer(running.server, { origins: running.origins, battle: battle.settings, botTeammate, rankBots: rankBots.n, starter: starter.starter });
  console.log(`battles: seed ${battle.settings.seed}${battle.seedGiven ? "" : " (set BATTLE_SEED to replay)"}, speed ${battle.settings.speed}`);
  if (battle.settings.matchWaitMs !== undefined) console.log(`a new battle takes the squads matching within ${battle.settings.matchWaitMs} ms (MATCH_WAIT_MS)`);
  if (battle.settings.maxBattles !== undefined) console.log(`at most ${battle.settings.maxBattles} battles run at once (MAX_BATTLES)`);
  if (battle.settings.zoneHarmless) console.log("the zone hurts nobody (BATTLE_ZONE=harmless)");
  if (botTeammate) console.log("returning players get a bot teammate (BOT_TEAMMATE=1)");
  if (rankBots.n > 0) console.log(`the rank list has ${rankBots.n} seeded accounts (RANK_BOTS)`);
  const started = starterSummary(starter.starter);
  if (started) console.log(`new accounts start with ${started}`);
  console.log(`Open ${running.url}`);
  console.log(`Pages with a fake mini-game host: ${running.url}dev-host/<host>/`);
  const stop = () => {
    void game
      .close()
      .then(() => running.close())
      .then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

const invoked = process.argv[1] ? fileURLToPath(import.meta.url) === process.argv[1] || process.argv[1].endsWith("server/start.ts") : false;
if (invoked) {
  main().catch((e) => {
    console.error(`server failed to start: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  });
}
