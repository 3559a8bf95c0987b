/*
 * Pins down which events each kind of node accepts and what its listeners receive. The proof lies
 * with the type checker: expectTypeOf checks nothing when run, so a wrong type shows only where
 * types are checked. The first case binds listeners on real nodes without raising anything, while
 * the other two wrap their calls in functions that are never called.
 */
import { describe, it, expect, expectTypeOf } from "vitest";
import { Node } from "./Node.js";
import type { Stage } from "./Stage.js";
import { List } from "../ui/List.js";
import { Panel } from "../ui/Panel.js";
import { TextInput } from "../ui/TextInput.js";
import type { PointerEvent, KeyEvent } from "../input/PointerEvent.js";
import type { TouchCancelEvent } from "../input/PointerInput.js";
import type { HttpRequest } from "../net/HttpRequest.js";
import type { SkeletonTemplet } from "../anim/SkeletonTemplet.js";

describe("each kind of node's events", () => {
  it("hand a listener what its kind raises", () => {
    const n = new Node();
    n.on("click", null, (e) => expectTypeOf(e).toEqualTypeOf<PointerEvent>());
    n.on("added", null, (parent) => expectTypeOf(parent).toEqualTypeOf<Node>());
    // Collecting the arguments as a rest tuple checks their number as well as their types; the
    // empty tuple means the listener is handed nothing.
    n.on("resize", null, (...a) => expectTypeOf(a).toEqualTypeOf<[]>());
    new List().on("select", null, (i) => expectTypeOf(i).toEqualTypeOf<number>());
    new List().on("scroll", null, (...a) => expectTypeOf(a).toEqualTypeOf<[value: number]>());
    new Panel().on("scroll", null, (...a) => expectTypeOf(a).toEqualTypeOf<[x: number, y: number]>());
    new TextInput().on("enter", null, (...a) => expectTypeOf(a).toEqualTypeOf<[]>());
    // Reads the listener's type from the third parameter of `on` itself, not from what a callback
    // infers.
    expectTypeOf<Parameters<typeof n.on<"mousedown", []>>[2]>().toEqualTypeOf<(e: PointerEvent) => void>();
  });

  it("the stage hears keys and touches taken away; requests and templets have their own", () => {
    // These are null at run time and serve only for their types, so the calls on them must stay
    // inside `typed`, which is never called.
    const stage = null as unknown as Stage;
    const http = null as unknown as HttpRequest;
    const templet = null as unknown as SkeletonTemplet;
    const typed = () => {
      stage.on("keydown", null, (e) => expectTypeOf(e).toEqualTypeOf<KeyEvent>());
      stage.on("touchcancel", null, (e) => expectTypeOf(e).toEqualTypeOf<TouchCancelEvent>());
      http.on("readystatechange", null, (...a) => expectTypeOf(a).toEqualTypeOf<[state: number, status: number]>());
      http.once("error", null, (m) => expectTypeOf(m).toEqualTypeOf<string>());
      templet.once("complete", null, (t) => expectTypeOf(t).toEqualTypeOf<SkeletonTemplet>());
      templet.once("error", null, (...a) => expectTypeOf(a).toEqualTypeOf<[url: string, reason: string]>());
    };
    expect(typed).toBeTypeOf("function");
  });

  it("refuses an event a kind does not raise, and a listener that reads the wrong values", () => {
    const n = new Node();
    const stage = null as unknown as Stage;
    // Each directive demands a type error on the line after it: if a map became loose enough to
    // accept the call, the unused directive would itself fail the type check. The stage is null
    // here too, so the function is only defined.
    const refused = () => {
      // @ts-expect-error a plain node never selects
      n.on("select", null, () => {});
      // @ts-expect-error a click hands its pointer event, not a number
      n.on("click", null, (v: number) => void v);
      // @ts-expect-error a list scrolls to one value
      new List().on("scroll", null, (x: number, y: number) => void [x, y]);
      // @ts-expect-error only the stage hears keys
      n.on("keydown", null, () => {});
      // @ts-expect-error a resize carries nothing
      n.event("resize", 1);
      // @ts-expect-error an added node hears its parent
      n.event("added");
      // @ts-expect-error a key event is not a pointer event
      stage.on("keyup", null, (e: PointerEvent) => void e);
    };
    expect(refused).toBeTypeOf("function");
  });
});
