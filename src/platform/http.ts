// On the device the app sends the session cookie itself, so the system jar must stay out of it.
export const httpCredentials: RequestCredentials = 'omit';
