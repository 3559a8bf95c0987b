import type { Node } from "../display/Node.js";

export type PointerEventType = "mousedown" | "mousemove" | "mouseup" | "mouseout" | "click";

/** One pointer event, shared by every node it bubbles through. */
export class PointerEvent {
  currentTarget: Node;
  private _stopped = false;

  constructor(
    readonly type: PointerEventType,
    readonly target: Node,
    readonly touchId: number,
    readonly stageX: number,
    readonly stageY: number,
  ) {
    this.currentTarget = target;
  }

  get stopped(): boolean {
    return this._stopped;
  }

  stopPropagation(): void {
    this._stopped = true;
  }

  /** Position in the space of the node currently handling the event. */
  get localX(): number {
    return this.currentTarget.globalToLocal(this.stageX, this.stageY).x;
  }

  get localY(): number {
    return this.currentTarget.globalToLocal(this.stageX, this.stageY).y;
  }
}

export class KeyEvent {
  constructor(
    readonly type: "keydown" | "keyup",
    readonly keyCode: number,
    readonly key: string,
    readonly repeat: boolean,
  ) {}
}
