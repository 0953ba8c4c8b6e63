/** The monospace face of addresses, ids and timers. */
export const MONOSPACE = 'ui-monospace, "Roboto Mono", "Droid Sans Mono", "DejaVu Sans Mono", monospace';
