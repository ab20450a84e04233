// What the WeChat calls reject with, apart from the runtime so that the stand-in sheets can name them too.
/** No WeChat in this environment (a plain browser). */
export class WechatUnavailable extends Error {}
/** The user closed the authorisation sheet without agreeing. */
export class WechatCancelled extends Error {}
/** The pay stand-in refused the step, with its reason. */
export class StandinRefused extends Error {}
