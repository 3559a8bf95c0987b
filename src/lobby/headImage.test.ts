/*
 * Checks what `ShowHead` puts in an image's `skin` while an avatar loads, after it loads, when it
 * fails and when its address is refused. Each test sets up its answers in the kit's fake files,
 * calls `ShowHead`, steps two frames so that loads can finish, then reads the skin, the requests
 * or the log lines.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { Image } from "../engine/ui/Image.js";
import { HeadImageManager } from "../core/rank/HeadImageManager.js";
import { DEFAULT_HEAD, ShowHead } from "./headImage.js";
import { startKit, stopKit, type LobbyKit } from "./test/lobbyKit.js";

let kit: LobbyKit;
const A = "https://cdn.example/a.png";
const B = "https://cdn.example/b.png";

// A fresh kit for each test, with both avatars available, so loads and failures do not carry over.
beforeEach(() => {
  kit = startKit();
  kit.te.files.set(A, { width: 80, height: 80 }).set(B, { width: 80, height: 80 });
});
afterEach(() => stopKit(kit));

describe("avatars", () => {
  it("the default head until the image is there, then the avatar; the same bytes or text alike", () => {
    const img = new Image();
    ShowHead(img, new TextEncoder().encode(A));
    expect(img.skin).toBe(DEFAULT_HEAD);
    kit.te.stepFrames(2);
    expect(img.skin).toBe(A);
    // The loaded avatar is known by its text, so a second image shows it at once, with no frame
    // stepped.
    const again = new Image();
    ShowHead(again, A);
    expect(again.skin).toBe(A);
  });

  it("a failed image keeps the default head, and is not asked for again", () => {
    const bad = "https://cdn.example/gone.png";
    kit.te.files.fail(bad);
    const img = new Image();
    ShowHead(img, bad);
    kit.te.stepFrames(2);
    expect([img.skin, HeadImageManager.GetInstance().mFailLoadHeads.has(bad)]).toEqual([DEFAULT_HEAD, true]);
    // Counts the requests so far, since only a further one would be wrong.
    const asked = kit.te.files.requests.filter((r) => r === bad).length;
    ShowHead(new Image(), bad);
    kit.te.stepFrames(2);
    expect(kit.te.files.requests.filter((r) => r === bad).length).toBe(asked);
  });

  it("a reused image shows its last avatar, whatever loads late", () => {
    const img = new Image();
    ShowHead(img, A);
    // Replaces the address wanted for this image, so the load of A finds a mismatch and leaves the
    // skin alone.
    ShowHead(img, B);
    kit.te.stepFrames(2);
    expect(img.skin).toBe(B);
    ShowHead(img, "");
    expect(img.skin).toBe(DEFAULT_HEAD);
  });

  it.each([["javascript:alert(1)"], ["file:///etc/passwd"], ["LobbyRes_2t/x.png"], ["http://cdn.example/a.png"], ["https://192.168.1.5/a.png"]])("%s is not loaded: the default head, one line", (url) => {
    const img = new Image();
    ShowHead(img, url);
    // The second call proves that a repeated refusal adds no further log line.
    ShowHead(new Image(), url);
    kit.te.stepFrames(2);
    expect(img.skin).toBe(DEFAULT_HEAD);
    expect(kit.te.files.requests).not.toContain(url);
    expect(kit.lines.filter((l) => l.includes("avatar address refused"))).toHaveLength(1);
  });

  // Null decodes to empty text, and `ShowHead` returns before it asks the head manager for
  // anything.
  it("no head at all is the default head without a line", () => {
    const img = new Image();
    ShowHead(img, null);
    expect([img.skin, kit.lines.filter((l) => l.includes("avatar"))]).toEqual([DEFAULT_HEAD, []]);
  });
});
