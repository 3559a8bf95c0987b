import { describe, it, expect, expectTypeOf } from "vitest";
import { EFSMEVENT, EFSMSTATE, FsmStateBase, type GameFsm, type StateRow, type FsmEnterArgs, type FsmEventArgs, type FsmPayloads, type LvUpData } from "./FsmDefine.js";
import type { FsmManager } from "./FsmManager.js";
import type { ProtoData } from "../net/ProtoMsg.js";

/** A state machine that only records what it is raised with. */
function recorder(): { fsm: GameFsm; seen: unknown[][] } {
  const seen: unknown[][] = [];
  // Keeps the whole argument list, event first, so a raise without a value is stored as a list of
  // one. `void` drops the length that `push` returns.
  const fsm: GameFsm = { mCurState: EFSMSTATE.NONE, OnEvent: (...a) => void seen.push(a), RefreshFsm: () => {}, EnterMain: () => {}, EnterLoad: () => {} };
  return { fsm, seen };
}

describe("typed game events", () => {
  it("checks each raise against its event's payload", () => {
    const { fsm, seen } = recorder();
    fsm.OnEvent(EFSMEVENT.OpenBox, 2);
    fsm.OnEvent(EFSMEVENT.LvUpHero, { id: 10001, isvideo: true, lv: 3 });
    fsm.OnEvent(EFSMEVENT.SignReward, 1);
    fsm.OnEvent(EFSMEVENT.EnterMain);
    fsm.OnEvent(EFSMEVENT.EnterMain, 2);
    fsm.OnEvent(EFSMEVENT.RESTART);
    // @ts-expect-error a box needs its id
    fsm.OnEvent(EFSMEVENT.OpenBox);
    // @ts-expect-error RESTART carries nothing
    fsm.OnEvent(EFSMEVENT.RESTART, 1);
    // @ts-expect-error a level-up carries its request, not a number
    fsm.OnEvent(EFSMEVENT.LvUpHero, 5);
    // @ts-expect-error a sign-in says 0 or 1
    fsm.OnEvent(EFSMEVENT.SignReward, 2);
    // @ts-expect-error EnterMatch carries the matching reply
    fsm.OnEvent(EFSMEVENT.EnterMatch);
    // The five calls marked as type errors still run and are recorded, so `seen` holds 11 lists
    // and the comparison stops after the 6 well-typed ones.
    expect(seen.slice(0, 6)).toEqual([[EFSMEVENT.OpenBox, 2], [EFSMEVENT.LvUpHero, { id: 10001, isvideo: true, lv: 3 }], [EFSMEVENT.SignReward, 1], [EFSMEVENT.EnterMain], [EFSMEVENT.EnterMain, 2], [EFSMEVENT.RESTART]]);
  });

  it("maps events to payloads, events without one to an empty list", () => {
    expectTypeOf<FsmPayloads[EFSMEVENT.LvUpHero]>().toEqualTypeOf<[req: LvUpData]>();
    expectTypeOf<FsmPayloads[EFSMEVENT.EnterMatch]>().toEqualTypeOf<[msg: ProtoData<"s_match_enter">]>();
    expectTypeOf<FsmPayloads[EFSMEVENT.Five_Watch]>().toEqualTypeOf<[]>();
    // A union of events gives a union of whole lists, not one list with mixed parts; that is what
    // lets a test on the event settle the type of its value.
    expectTypeOf<FsmEventArgs<EFSMEVENT.OpenBox | EFSMEVENT.RESTART>>().toEqualTypeOf<[event: EFSMEVENT.OpenBox, boxId: number] | [event: EFSMEVENT.RESTART]>();
  });

  it("narrows a state's payload on the event", () => {
    const read: unknown[] = [];
    class Probe extends FsmStateBase {
      /**
       * The list stays whole as `args`, because testing `args[0]` then narrows `args[1]` with it.
       */
      override onEvent(...args: FsmEventArgs): void {
        if (args[0] === EFSMEVENT.OpenBox) {
          expectTypeOf(args[1]).toEqualTypeOf<number>();
          read.push(args[1]);
        } else if (args[0] === EFSMEVENT.LvUpHero) {
          expectTypeOf(args[1]).toEqualTypeOf<LvUpData>();
          read.push(args[1].id);
        }
      }
    }
    const p = new Probe();
    p.onEvent(EFSMEVENT.OpenBox, 7);
    p.onEvent(EFSMEVENT.LvUpHero, { id: 3, isvideo: false, lv: 1 });
    // GetAura carries nothing and matches neither branch, so `read` stays at [7, 3].
    p.onEvent(EFSMEVENT.GetAura);
    expect(read).toEqual([7, 3]);
  });

  it("gives each state what the event that enters it carries", () => {
    expectTypeOf<FsmEnterArgs[EFSMSTATE.MATCH]>().toEqualTypeOf<[msg: ProtoData<"s_match_enter">]>();
    expectTypeOf<FsmEnterArgs[EFSMSTATE.LOBBY]>().toEqualTypeOf<[from?: number]>();
    expectTypeOf<FsmEnterArgs[EFSMSTATE.FIGHT]>().toEqualTypeOf<[]>();
    class Match extends FsmStateBase<EFSMSTATE.MATCH> {
      override onEnable(...[msg]: FsmEnterArgs[EFSMSTATE.MATCH]): void {
        expectTypeOf(msg).toEqualTypeOf<ProtoData<"s_match_enter">>();
      }
    }
    class Lobby extends FsmStateBase<EFSMSTATE.LOBBY> {}
    const rows: StateRow[] = [[EFSMSTATE.MATCH, () => new Match()]];
    // @ts-expect-error the MATCH row builds a state that is entered with the matching reply
    rows.push([EFSMSTATE.MATCH, () => new Lobby()]);
    // Compiled but not called: its body is there for the type checks, and `FsmManager` is imported
    // as a type, so no machine has to exist.
    const switches = (m: FsmManager) => {
      m.SwitchFsm(EFSMSTATE.FIGHT);
      m.EnterMain(2);
      // @ts-expect-error MATCH is entered with the matching reply
      m.SwitchFsm(EFSMSTATE.MATCH);
      // @ts-expect-error FIGHT is entered with nothing
      m.SwitchFsm(EFSMSTATE.FIGHT, 1);
    };
    expect(typeof switches).toBe("function");
  });
});
