/** True in every build but production: browser-test hooks on `window`, the control-kit page. */
declare const __DEV_HOOKS__: boolean;
