import type { CallHandler, ControlHandler } from '../context';
import type { SiteState } from '../state';
import { appLogReportsControl, applogCalls } from './applog';
import { authCalls } from './auth';
import { blogCalls, blogControl } from './blog';
import { bootCalls, bootControl } from './boot';
import { circleCalls, circleControl } from './circle';
import { feedCalls, feedControl } from './feed';
import { fileCalls, fileControl } from './file';
import { groupCalls, groupControl, publicGroupCalls, publicGroupControl } from './group';
import { messageCalls, messageControl } from './message';
import { postCalls, postControl } from './post';
import { productCalls, productControl } from './product';
import { profileCalls, profileControl, verificationControl } from './profile';
import { publishBodyLimit, publishCalls, publishControl } from './publish';
import { qrCalls, qrControl, qrDesktopControl } from './qr';
import { clockControl, redPacketCalls, redPacketControl } from './red_packet';
import { searchCalls } from './search';
import { uploadReceivedControl, uploadsCalls, uploadsControl } from './uploads';

/**
 * Every call the stand-in answers, by call name. A call name shared by two
 * areas ("zar-publish": poll votes and publishing; "zar-file": purchase and
 * download) is answered by one handler that dispatches on "action"; see
 * `byAction`.
 */
const areas: Array<Record<string, CallHandler>> = [
  authCalls,
  uploadsCalls,
  bootCalls,
  qrCalls,
  applogCalls,
  profileCalls,
  feedCalls,
  messageCalls,
  postCalls,
  blogCalls,
  searchCalls,
  productCalls,
  publishCalls,
  fileCalls,
  groupCalls,
  publicGroupCalls,
  redPacketCalls,
  circleCalls,
];

/** Handlers keyed "<call>#<action>" are chosen by the body's "action" field. */
function merge(): Record<string, CallHandler> {
  const plain: Record<string, CallHandler> = {};
  const byAction = new Map<string, Map<string, CallHandler>>();
  for (const area of areas) {
    for (const [key, h] of Object.entries(area)) {
      const hash = key.indexOf('#');
      if (hash < 0) {
        plain[key] = h;
        continue;
      }
      const call = key.slice(0, hash);
      const m = byAction.get(call) ?? new Map<string, CallHandler>();
      m.set(key.slice(hash + 1), h);
      byAction.set(call, m);
    }
  }
  for (const [call, actions] of byAction) {
    const fallback = plain[call];
    plain[call] = (ctx) => {
      const h = actions.get(ctx.field('action') ?? '') ?? fallback;
      if (!h) return { api_status: 400, errors: { error_id: 1, error_text: `Unknown action for ${call}` } };
      return h(ctx);
    };
  }
  return plain;
}

export const allCalls: Record<string, CallHandler> = merge();

/** The largest request body a call takes before the server drops it whole (0 = no limit). */
export function bodyLimitOf(state: SiteState, call: string): number {
  return call === 'zar-publish' || call === 'zar-publish-chunk' ? publishBodyLimit(state) : 0;
}

/** Control actions by name, reached through POST /__devsite/control/<name>. Areas add theirs here. */
export const allControls: Record<string, ControlHandler> = {
  file: fileControl,
  feed: feedControl,
  uploads: uploadsControl,
  uploadReceived: uploadReceivedControl,
  boot: bootControl,
  qr: qrControl,
  qrDesktop: qrDesktopControl,
  appLogReports: appLogReportsControl,
  message: messageControl,
  blog: blogControl,
  product: productControl,
  publish: publishControl,
  group: groupControl,
  publicGroup: publicGroupControl,
  circle: circleControl,
  verification: verificationControl,
  redPacket: redPacketControl,
  clock: clockControl,
  profile: profileControl,
  post: postControl,
};
