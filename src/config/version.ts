/** The app's version text; app.config.ts reads it too, so the build and the headers agree. */
export const APP_VERSION = '1.0.0';
