// TypeScript shapes of the messages and records generated from game.proto: what a handler
// receives (`ProtoData`) and what a sender passes (`ProtoFields`).

import type * as game from "./generated/game.js";

type GeneratedModule = typeof game;

/** Every message and record type of the schema, by name. */
export type ProtoTypeName = {
  [K in keyof GeneratedModule]: GeneratedModule[K] extends { decode(...args: never[]): unknown } ? K : never;
}[keyof GeneratedModule] &
  string;

type DecodedValue<V> = V extends Uint8Array
  ? Uint8Array
  : V extends readonly (infer E)[]
    ? DecodedValue<NonNullable<E>>[]
    : V extends object
      ? ProtoObject<V>
      : V;

// Scalars and lists always come out (defaults fill what is absent); a single
// nested record keeps protobuf presence and is null when absent.
type DecodedField<V> = [NonNullable<V>] extends [Uint8Array | readonly unknown[]]
  ? DecodedValue<NonNullable<V>>
  : [NonNullable<V>] extends [object]
    ? DecodedValue<NonNullable<V>> | null
    : NonNullable<V>;

type ProtoObject<T> = {
  -readonly [K in keyof T as K extends `$${string}`
    ? never
    : T[K] extends (...args: never[]) => unknown
      ? never
      : K]-?: DecodedField<T[K]>;
};

/** A decoded message or record as handlers receive it: every declared field present. */
export type ProtoData<N extends ProtoTypeName> = ProtoObject<InstanceType<GeneratedModule[N]>>;

/** The field record a sender passes to encode a message or record; every field optional. */
export type ProtoFields<N extends ProtoTypeName> = NonNullable<ConstructorParameters<GeneratedModule[N]>[0]>;

