// The keys are shared with the local server's tables; the client reads them through this module.
export * from "../../../shared/data/ELANGUAGEKEY.js";
