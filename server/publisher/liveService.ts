/**
 * - The publisher service alone on a loopback port, for tests that drive the client's tools
 *   against it over real HTTP.
 */

import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { PublisherService } from "./PublisherService.js";

export interface LiveService {
  readonly service: PublisherService;
  /** "http://127.0.0.1:<port>/". */
  readonly origin: string;
  /** Answers what is held back, then stops listening. */
  close(): Promise<void>;
}

export async function startLiveService(): Promise<LiveService> {
  const service = new PublisherService({ log: null });
  const http = createServer((req, res) => {
    if (!service.handle(req, res)) {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((ok) => http.listen(0, "127.0.0.1", () => ok()));
  return {
    service,
    origin: `http://127.0.0.1:${(http.address() as AddressInfo).port}/`,
    close: async () => {
      service.releaseHanging();
      await new Promise<void>((ok) => http.close(() => ok()));
    },
  };
}
