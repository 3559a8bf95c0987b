/**
 * - Registers every drawer the browser renderer knows; the browser entry imports this once.
 *   Headless builds never import it, so they carry no drawing code.
 */

import "./core.js";
import "./ui.js";
import "./anim.js";
import "./map.js";
import "./batch.js";
