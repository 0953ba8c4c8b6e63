import '@testing-library/jest-dom/vitest';

// jsdom lays nothing out and so cannot scroll; a screen that scrolls its list (after a frame, when a
// test may still be running) would throw there. Scrolling has nothing to show in jsdom: do nothing.
Element.prototype.scrollTo = function scrollTo() {};
