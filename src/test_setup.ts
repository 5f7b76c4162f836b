import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// A loaded machine (the whole suite at once) can take more than a second to show what a test waits for.
configure({ asyncUtilTimeout: 4000 });

afterEach(() => {
  cleanup();
});

// jsdom lays nothing out and has no scrolling into view; the browser tests check where things land.
if (typeof Element !== 'undefined') Element.prototype.scrollIntoView ??= () => {};
