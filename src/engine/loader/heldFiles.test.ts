/*
 * Checks that held files are answered from memory while other URLs reach the wrapped backend, and
 * that the page's JSON copy can be written and read back. A recording fake takes the network's
 * place, so its list of asked URLs shows which calls got past the held maps. The malformed inputs
 * go straight to the parser, with no backend involved.
 */
import { describe, it, expect, vi, afterEach } from "vitest";
import { holdingBackend, parseHeldFiles, serializeHeldFiles, type HeldFiles } from "./heldFiles.js";
import type { LoaderBackend } from "./Loader.js";

afterEach(() => vi.restoreAllMocks());

function fakeBackend(): LoaderBackend & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    text: (url) => (asked.push(url), `net:${url}`),
    bytes: (url) => (asked.push(url), new Uint8Array([1])),
    image: (url) => (asked.push(url), Promise.resolve({ url, width: 1, height: 1, native: null })),
  };
}

const PNG = "data:image/png;base64,iVBORw0KGgo=";

describe("files held by the page", () => {
  it("answers held URLs without a request and fetches every other one", async () => {
    const inner = fakeBackend();
    const held: HeldFiles = { texts: new Map([["res/a.prefab?v=1", '{"a":1}']]), pictures: new Map([["res/p.png?v=1", PNG]]) };
    const b = holdingBackend(inner, held);
    expect(await b.text("res/a.prefab?v=1")).toBe('{"a":1}');
    expect(Array.from(await b.bytes("res/a.prefab?v=1"))).toEqual(Array.from(new TextEncoder().encode('{"a":1}')));
    // another version of the same file is not the held one
    expect(await b.text("res/a.prefab?v=2")).toBe("net:res/a.prefab?v=2");
    // a held picture decodes from its data and keeps the name it was asked by
    expect((await b.image("res/p.png?v=1")).url).toBe("res/p.png?v=1");
    // This URL is held as a text only, so the picture lookup misses and the URL goes through
    // unchanged.
    await b.image("res/a.prefab?v=1");
    // The first two reads leave no entry here. The held picture shows up as its data URL, because
    // the inner backend still decodes it.
    expect(inner.asked).toEqual(["res/a.prefab?v=2", PNG, "res/a.prefab?v=1"]);
  });

  it.each([
    ["not JSON", "{", 0, 0],
    ["an array", "[1]", 0, 0],
    ["nothing", null, 0, 0],
    ["a mix of good and bad entries", `{"texts":{"a":"x","b":2},"pictures":{"p":"${PNG}","q":"javascript:1","r":3}}`, 1, 1],
  ])("a page copy that is %s holds only its good entries", (_what, json, texts, pictures) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const held = parseHeldFiles(json);
    // In the mixed case b and r are numbers and q does not start with data:image/, which leaves
    // one text and one picture.
    expect([held.texts.size, held.pictures.size]).toEqual([texts, pictures]);
    expect(warn.mock.calls.length).toBeLessThanOrEqual(1);
  });

  it("written for the page, a text cannot close its element and reads back the same", () => {
    const held: HeldFiles = { texts: new Map([["x.prefab?v=1", '{"t":"</script><b>"}']]), pictures: new Map([["p.png?v=1", PNG]]) };
    const out = serializeHeldFiles(held);
    // Parsing turns the escape back into "<", so the round trip loses nothing.
    expect(out).not.toContain("</script");
    expect(parseHeldFiles(out)).toEqual(held);
  });
});
