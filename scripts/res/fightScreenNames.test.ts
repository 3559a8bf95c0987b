/*
 * Checks the frame paths that the fight screens put together from numbers, and that a provider for
 * them is registered.
 */
import { fightScreenNames, PROVIDERS } from "./providers.js";

describe("names the fight screens build", () => {
  it("rank images 1 … 16 and place numbers s_2 … s_16, as frames of the fight atlas", () => {
    const paths = fightScreenNames().map((n) => (n.kind === "frame" ? n.path : ""));
    // 16 rank images and 15 place numbers make 31, since place 1 has no s_ image.
    expect(paths).toHaveLength(31);
    expect(paths.slice(0, 2)).toEqual(["FightRes_2t/1.png", "FightRes_2t/2.png"]);
    expect(paths).toContain("FightRes_2t/16.png");
    expect(paths).toContain("FightRes_2t/s_2.png");
    expect(paths).toContain("FightRes_2t/s_16.png");
    expect(paths).not.toContain("FightRes_2t/s_1.png");
    expect(PROVIDERS.some((p) => p.name === "fight screens")).toBe(true);
  });
});
