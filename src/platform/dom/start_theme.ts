/**
 * Where the page's start-up script (index.html) reads the theme mode: the key under which the
 * browser build's preference store (as the preference plug-in's web side) keeps the "theme_mode"
 * setting in the page's local storage.
 */
export const START_THEME_KEY = 'CapacitorStorage.theme_mode';
