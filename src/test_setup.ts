import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { routes } from './app/routes';
import { installRouteTable } from './ui/navigator/route_table';

// A loaded machine (the whole suite at once) can take more than a second to show what a test waits for.
configure({ asyncUtilTimeout: 4000 });

// Every test opens pages through the app's own table; a table a test installs of its own ends with that test.
beforeEach(() => {
  installRouteTable(routes);
});

afterEach(() => {
  cleanup();
});

// jsdom lays nothing out and has no scrolling into view; the browser tests check where things land.
if (typeof Element !== 'undefined') Element.prototype.scrollIntoView ??= () => {};
