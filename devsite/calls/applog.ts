import type { CallHandler, ControlHandler } from '../context';
import { fail, ok } from '../envelope';
import type { SiteState } from '../state';

/** One client report as the site stored it: the fields in order, with the reporting user. */
export interface AppLogReport {
  readonly userId: number;
  readonly fields: ReadonlyArray<readonly [string, string]>;
}

function reports(state: SiteState): AppLogReport[] {
  return state.table<AppLogReport[]>('applog', () => []);
}

export const applogCalls: Record<string, CallHandler> = {
  'zar-app-log'(ctx) {
    const user = ctx.requireUser();
    if (ctx.field('action') !== 'report') fail(3, 'Unknown action');
    const kind = ctx.field('kind') ?? '';
    if (!['play_fail', 'feed_fail', 'app_error'].includes(kind)) fail(3, 'Unknown kind');
    reports(ctx.state).push({ userId: user.id, fields: ctx.fields.filter(([k]) => k !== 'server_key') });
    return ok({ logged: true });
  },
};

/** POST /__devsite/control/appLogReports: every report received so far. */
export const appLogReportsControl: ControlHandler = (state) => reports(state);

/** For tests in process. */
export function appLogReports(state: SiteState): readonly AppLogReport[] {
  return reports(state);
}
