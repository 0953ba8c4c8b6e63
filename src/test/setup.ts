import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { loadSnackbarHost } from '../core/components/snackbars';

// Loaded up front, so that the snack-bar host of every screen under test is up from its first frame
// rather than one state update later, outside the test's act().
await loadSnackbarHost();

// jsdom lays nothing out and so cannot scroll; a screen that scrolls its list (after a frame, when a
// test may still be running) would throw there. Scrolling has nothing to show in jsdom: do nothing.
Element.prototype.scrollTo = function scrollTo() {};

// The find and wait helpers return as soon as what they wait for is there; their limit is only a hang
// detector. The default second is shorter than a first render takes on a loaded machine (the whole
// suite runs its files in parallel), so a sound test could fail for the machine's sake.
configure({ asyncUtilTimeout: 5_000 });
