// The client's name for the protocol codec, which lives beside the schema in protocol/.

export { decode, encode, encodeAfterHeader, hasType, typeNames } from "../../../protocol/codec.js";
export { warmDecoders } from "../../../protocol/warmDecoders.js";
export { SceneBullet } from "../../../protocol/attackDecode.js";
