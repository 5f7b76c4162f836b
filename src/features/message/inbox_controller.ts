import { CircleApi } from '../../core/api/circle_api';
import { messageHome } from '../../core/api/message_ops';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { PageController } from '../../core/page_controller';
import type { Circle, CircleList } from '../../shared/models/circle';
import type { ChatThread, MessageHome } from '../../shared/models/message';
import { EMPTY_LIST } from '../../shared/models/record';

export interface InboxState {
  readonly threads: readonly ChatThread[];
  readonly circles: readonly Circle[];
  /** The user's points as the circle list gave them; handed to a circle's page. */
  readonly myPoints: number;
  readonly loading: boolean;
  readonly signedOut: boolean;
  /** The last load got no message home. */
  readonly failed: boolean;
}

/**
 * Per circle, its time when this process first listed it; never moved or
 * cleared (a sign-out keeps it), so a circle whose time has gone past it
 * stays fresh until the app ends.
 */
export const inboxFirstSeen = new Map<number, number>();

export function resetInboxFirstSeenForTests(): void {
  inboxFirstSeen.clear();
}

/**
 * The inbox's own loads: the recent direct chats and the circles, side by
 * side, each failure read as no answer. A reply is dropped once the tab is
 * gone or the session's token is another; overlapping loads apply in the
 * order they end.
 */
export class InboxController extends PageController<InboxState> {
  private circleApi: CircleApi | null = null;
  /** Whose chats and circles the state holds (0: nobody's). */
  private shownFor = 0;

  constructor(
    auth: AuthRepository,
    private readonly limit: number,
  ) {
    super(auth, {
      threads: EMPTY_LIST,
      circles: EMPTY_LIST,
      myPoints: 0,
      loading: true,
      signedOut: false,
      failed: false,
    });
  }

  /** `quiet`: a refresh behind what is shown, which changes only when the reply comes. */
  async load({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    const session = this.auth.session;
    const token = this.token();
    if (token === '') {
      this.shownFor = 0;
      this.set({ loading: false, signedOut: true, threads: EMPTY_LIST, circles: EMPTY_LIST, failed: false });
      return;
    }
    // Another user's chats and circles never stay on screen while this one's load; a quiet refresh of
    // the same user's keeps what is shown.
    const fresh = this.shownFor !== session!.userId;
    this.shownFor = session!.userId;
    if (fresh) {
      this.set({
        loading: true,
        signedOut: false,
        failed: false,
        threads: EMPTY_LIST,
        circles: EMPTY_LIST,
        myPoints: 0,
      });
    } else if (!quiet) this.set({ loading: true, signedOut: false, failed: false });
    this.circleApi ??= new CircleApi(this.auth.client);
    const homeCall: Promise<MessageHome | null> = messageHome(this.auth.client, {
      accessToken: token,
      limit: this.limit,
      userId: session!.userId,
    }).catch(() => null);
    const circleCall: Promise<CircleList | null> = this.circleApi
      .list({ accessToken: token })
      .catch(() => null);
    const home = await homeCall;
    const list = await circleCall;
    if (this.disposed || this.token() !== token) return;
    const circles = list?.circles ?? EMPTY_LIST;
    // Recorded before the rows are drawn, so a circle is never fresh on the load that first lists it.
    for (const c of circles) if (!inboxFirstSeen.has(c.id)) inboxFirstSeen.set(c.id, c.time);
    this.set({
      threads: home?.chats ?? EMPTY_LIST,
      circles,
      myPoints: list?.myPoints ?? 0,
      failed: home === null,
      loading: false,
    });
  }
}
