import { FetchTransport } from '../src/platform/http';
import type { Site } from './site';

/** The app's HTTP layer wired straight to the stand-in, for tests in process. */
export function siteTransport(site: Site): FetchTransport {
  return new FetchTransport((request) => site.handle(request), false);
}
