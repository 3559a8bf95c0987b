/**
 * - The development signing key of the Qutoutiao section: the client signs with it unless a build
 *   or a deployment sets its own, and the local server's stand-in checks signatures with it.
 */

export const DEV_QTT_APP_KEY = "yGWyr0lwgZYl6QegTbBtdEp8QBqmuYvovQWDJ0JO4LW2d5SDOFnkVurmfoftSkTZ";
