/*
 * Drives script components through their life on an engine made anew for each test, by adding
 * nodes to its stage, taking them off and stepping frames by hand. Hooks write to a log and the
 * tests compare the log as a whole, so the order and number of calls both count. The recorder's
 * log is static and shared by its instances, so it has to be emptied before each test.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../test/TestEngine.js";
import { Node } from "../display/Node.js";
import { Script } from "./Script.js";

let te: TestEngine;
beforeEach(() => {
  te = createTestEngine({ frameMs: 10 });
});
afterEach(() => te.destroy());

class Recorder extends Script {
  static log: string[] = [];
  override onAwake() {
    Recorder.log.push("awake");
  }
  override onEnable() {
    Recorder.log.push("enable");
  }
  override onUpdate() {
    Recorder.log.push("update");
  }
  override onDisable() {
    Recorder.log.push("disable");
  }
  override onDestroy() {
    Recorder.log.push("destroy");
  }
}

beforeEach(() => (Recorder.log = []));

describe("script components", () => {
  it("awake and enable run before addChild returns; update per frame; disable and destroy after", () => {
    const n = new Node();
    n.addComponent(Recorder);
    expect(Recorder.log).toEqual([]);
    te.core.stage.addChild(n);
    expect(Recorder.log).toEqual(["awake", "enable"]);
    te.stepFrames(2);
    // Coming back on the stage enables without a second awake. Destroying the node while it is on
    // the stage stops the component first, so disable precedes destroy.
    n.removeSelf();
    te.core.stage.addChild(n);
    n.destroy();
    expect(Recorder.log).toEqual(["awake", "enable", "update", "update", "disable", "enable", "disable", "destroy"]);
  });

  it("wakes components of nested nodes added with their parent", () => {
    const root = new Node();
    const leaf = root.addChild(new Node()).addChild(new Node());
    leaf.addComponent(Recorder);
    te.core.stage.addChild(root);
    expect(Recorder.log).toEqual(["awake", "enable"]);
  });

  it("a component may destroy its own node inside enable", () => {
    class SelfDestruct extends Script {
      override onEnable() {
        this.owner!.destroy();
      }
    }
    const parent = new Node();
    const victim = parent.addChild(new Node());
    // This recorder is destroyed with its parent before it could awake, so it logs destroy alone,
    // without a disable. The other three entries come from the sibling.
    victim.addChild(new Node()).addComponent(Recorder);
    victim.addComponent(SelfDestruct);
    const sibling = parent.addChild(new Node());
    sibling.addComponent(Recorder);
    te.core.stage.addChild(parent);
    te.stepFrames(1);
    expect(victim.destroyed).toBe(true);
    expect(Recorder.log).toEqual(["destroy", "awake", "enable", "update"]);
  });

  it("components switched while others stage nodes or join the list run once each, from the list as it stood", () => {
    const order: string[] = [];
    class Named extends Script {
      label = "";
      override onEnable() {
        order.push(this.label);
      }
      override onDisable() {
        order.push("-" + this.label);
      }
    }
    // The label has to be a field here: this component joins a node already on the stage, so it is
    // enabled inside addComponent, too early for a label assigned afterwards.
    class Late extends Named {
      override label = "late";
    }
    class Spawner extends Script {
      override onEnable() {
        order.push("spawner");
        // a nested walk of components while the outer one is under way, and a component joining mid-walk
        const inner = new Node();
        for (const label of ["i1", "i2"]) inner.addComponent(Named).label = label;
        this.owner!.addChild(inner);
        this.owner!.addComponent(Late);
      }
    }
    const n = new Node();
    n.addComponent(Named).label = "a";
    n.addComponent(Spawner);
    n.addComponent(Named).label = "b";
    // The inner node and the late component go live inside the spawner's hook, hence i1, i2 and
    // late before b. The outer walk must not run them again.
    te.core.stage.addChild(n);
    expect(order).toEqual(["a", "spawner", "i1", "i2", "late", "b"]);
    order.length = 0;
    n.removeSelf();
    te.core.stage.addChild(n);
    // off: the list of now, then the children; on again: the spawner adds a second inner node and a second late one
    expect(order).toEqual(["-a", "-b", "-late", "-i1", "-i2", "a", "spawner", "i1", "i2", "late", "b", "late", "i1", "i2"]);
  });

  it("outlives its node's tree and stays usable", () => {
    class Facade extends Script {
      static instance: Facade | null = null;
      value = 0;
      override onEnable() {
        Facade.instance = this;
      }
      bump() {
        return ++this.value;
      }
    }
    const view = new Node();
    view.addComponent(Facade);
    te.core.stage.addChild(view);
    // Destroying only stops and detaches the component; the static reference keeps the object, and
    // its value counts on from 0 to 1.
    view.destroy();
    expect(Facade.instance?.destroyed).toBe(true);
    expect(Facade.instance?.bump()).toBe(1);
  });

  it("getComponent finds by class; disabled components get no update", () => {
    const n = new Node();
    const r = n.addComponent(Recorder);
    te.core.stage.addChild(n);
    expect(n.getComponent(Recorder)).toBe(r);
    // Switching off calls the disable hook at once and leaves the runner's list, so the three
    // frames add nothing.
    r.enabled = false;
    te.stepFrames(3);
    expect(Recorder.log).toEqual(["awake", "enable", "disable"]);
  });
});
