/**
 * - The model kind of a skin's `modelType`, taken from its pool or made on a holder.
 * - A value the client does not know is logged and shown as a one-part model, pooled and made
 *   alike, so a pooled model always has the kind its sign says.
 */

import type { Node } from "../../engine/display/Node.js";
import { createLogger } from "../../engine/core/log.js";
import { PoolManager, PoolSign } from "../../core/pool/PoolManager.js";
import type { ModelBase } from "./ModelBase.js";
import { ModelOneD } from "./ModelOneD.js";
import { ModelTreeD } from "./ModelTreeD.js";
import { ModelTwoD } from "./ModelTwoD.js";

const log = createLogger("Model");

interface ModelKind {
  readonly sign: string;
  make(holder: Node): ModelBase;
}

const ONE: ModelKind = { sign: PoolSign.ModelOneD, make: (h) => new ModelOneD(h) };
const KINDS: Readonly<Record<number, ModelKind>> = {
  0: ONE,
  1: { sign: PoolSign.ModelTwoD, make: (h) => new ModelTwoD(h) },
  2: { sign: PoolSign.ModelTreeD, make: (h) => new ModelTreeD(h) },
};

const warned = new Set<unknown>();

export function ModelKindOf(modelType: number | undefined): ModelKind {
  const kind = typeof modelType === "number" && Object.hasOwn(KINDS, modelType) ? KINDS[modelType] : undefined;
  if (kind) return kind;
  if (!warned.has(modelType)) {
    warned.add(modelType);
    log.warn("unknown modelType " + String(modelType) + "; shown as a one-part model");
  }
  return ONE;
}

/** A model of the skin's kind pointed at the holder: from its pool, else new. */
export function TakeModel(modelType: number | undefined, holder: Node): ModelBase {
  const kind = ModelKindOf(modelType);
  const pooled = PoolManager.GetInstance().getItem<ModelBase>(kind.sign);
  if (pooled) {
    pooled.mSketon = holder;
    return pooled;
  }
  return kind.make(holder);
}
