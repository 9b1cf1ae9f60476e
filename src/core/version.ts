import version from './version.json';

/** Shown in the account sheet and sent with every new recording; app.config.ts reads the same file. */
export const APP_VERSION: string = version.version;
