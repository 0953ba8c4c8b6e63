/** Where the browser build finds the dev host when the build names none (`npm start` runs it there). */
export const DEFAULT_DEVHOST_URL = 'http://127.0.0.1:8781';
