import { describe, it, expect, vi, afterEach } from "vitest";
import { holdingBackend, parseHeldFiles, serializeHeldFiles } from "./heldFiles.js";
import type { LoaderBackend } from "./Loader.js";

afterEach(() => vi.restoreAllMocks());

function fakeBackend(): LoaderBackend & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    text: (url) => (asked.push(url), `net:${url}`),
    bytes: (url) => (asked.push(url), new Uint8Array([1])),
    image: (url) => (asked.push(url), { url, width: 1, height: 1, native: null }),
  };
}

describe("files held by the page", () => {
  it("answers held URLs without a request and fetches every other one", async () => {
    const inner = fakeBackend();
    const b = holdingBackend(inner, new Map([["res/a.prefab?v=1", '{"a":1}']]));
    expect(await b.text("res/a.prefab?v=1")).toBe('{"a":1}');
    expect(Array.from(await b.bytes("res/a.prefab?v=1"))).toEqual(Array.from(new TextEncoder().encode('{"a":1}')));
    // another version of the same file is not the held one
    expect(await b.text("res/a.prefab?v=2")).toBe("net:res/a.prefab?v=2");
    await b.image("res/a.prefab?v=1");
    expect(inner.asked).toEqual(["res/a.prefab?v=2", "res/a.prefab?v=1"]);
  });

  it.each([
    ["not JSON", "{", 0],
    ["an array", "[1]", 0],
    ["nothing", null, 0],
    ["an object with one non-text value", '{"a":"x","b":2}', 1],
  ])("a page copy that is %s holds only its text entries", (_what, json, size) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(parseHeldFiles(json).size).toBe(size);
    expect(warn.mock.calls.length).toBeLessThanOrEqual(1);
  });

  it("written for the page, a text cannot close its element and reads back the same", () => {
    const files = new Map([["x.prefab?v=1", '{"t":"</script><b>"}']]);
    const out = serializeHeldFiles(files);
    expect(out).not.toContain("</script");
    expect(parseHeldFiles(out)).toEqual(files);
  });
});
