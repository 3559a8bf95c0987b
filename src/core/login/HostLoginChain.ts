/**
 * - One chain of quick-game host logins: a failed try is followed by another on a timer, 1 s
 *   doubling up to 10 s, until one succeeds. Not tried again, a failure would leave the player
 *   on the loading screen for ever; tried again at once, a host whose login fails at once would
 *   spin without ever letting a frame run.
 * - Starting the chain again replaces the try that waits or is on its way, so two logins of one
 *   chain never overlap and a late answer of the old one changes nothing.
 */

import { Engine } from "../../engine/Engine.js";
import { createLogger } from "../../engine/core/log.js";
import { QuickGameManager } from "./QuickGameManager.js";

const log = createLogger("Login");

const HOST_RETRY_FIRST_MS = 1000;
const HOST_RETRY_MAX_MS = 10_000;

export class HostLoginChain {
  /** Wait before the next try after a failed one. */
  mRetryMs = HOST_RETRY_FIRST_MS;
  /** Raised by every start and stop: answers of an older run are dropped. */
  private mRun = 0;
  private mOnToken: (token: string) => void = () => {};
  private mOnFail: () => void = () => {};

  /** `what` names the chain in its log lines. */
  constructor(private readonly what: string) {}

  /** Logs in until the host answers a token, then calls `onToken`; `onFail` runs after each failed try. */
  Start(onToken: (token: string) => void, onFail: () => void = () => {}): void {
    this.Stop();
    this.mOnToken = onToken;
    this.mOnFail = onFail;
    this.Try();
  }

  Stop(): void {
    this.mRun++;
    if (Engine.started) Engine.timer.clear(this, this.Try);
  }

  private Try(): void {
    const run = this.mRun;
    void QuickGameManager.GetInstance()
      .Login()
      .then((token) => {
        if (run !== this.mRun) return;
        if (token) {
          this.mRetryMs = HOST_RETRY_FIRST_MS;
          this.mOnToken(token);
          return;
        }
        this.mOnFail();
        log.warn(`${this.what} failed; trying again in ${this.mRetryMs} ms`);
        Engine.timer.once(this.mRetryMs, this, this.Try);
        this.mRetryMs = Math.min(this.mRetryMs * 2, HOST_RETRY_MAX_MS);
      });
  }
}
