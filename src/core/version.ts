/** The one home of the version text: shown in the account sheet and sent with every new recording. */
export const APP_VERSION = '1.0.0';
