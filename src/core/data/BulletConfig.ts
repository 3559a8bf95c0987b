// The table is shared with the local server; the client reads it through this module.
export * from "../../../shared/data/BulletConfig.js";
