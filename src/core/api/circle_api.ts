import { platform } from '../../platform/platform';
import {
  Circle,
  CircleJoinResult,
  CircleList,
  CircleSetting,
  parseCircles,
} from '../../shared/models/circle';
import type { FeedCard } from '../../shared/models/feed_card';
import { parsePostCards } from '../../shared/models/listing';
import { type ApiClient, type ParamValue, ResponseFailure } from '../api_client';
import { refusalText } from '../api_wire';
import { asMap, hasKey, type JsonMap } from '../json';
import { FilePart, type FileParts } from '../multipart';

type Pairs = ReadonlyArray<readonly [string, ParamValue]>;

/** The form of a circle as create and update send it, every field each time. */
export interface CircleForm {
  /** Trimmed. */
  readonly name: string;
  /** Trimmed. */
  readonly about: string;
  /** 2 when joining needs the owner's approval, else 1. */
  readonly joinPrivacy: number;
  /** 1 public, 2 private. */
  readonly privacy: number;
  /** 0 for a public circle. */
  readonly price: number;
  /** The picked avatar's file, when one is picked. */
  readonly avatarPath?: string | null;
  readonly avatarName?: string | null;
  readonly accessToken: string;
}

/** The circle came back unreadable although the site made it. */
export const CREATED_UNREAD_TEXT = '圈子建好了但没读回来，请下拉刷新';
export const UPDATED_UNREAD_TEXT = '资料保存了但没读回来，请刷新';

/** A refusal of the circle service: the site's error id and the text to show. */
export class CircleFailure extends Error {
  constructor(
    readonly code: number,
    readonly text: string,
    options?: ErrorOptions,
  ) {
    super(text, options);
    this.name = 'CircleFailure';
  }
  override toString(): string {
    return this.text;
  }
}

/** The text of a refusal that came without one of its own. */
export function circleFallbackText(errorId: number): string {
  switch (errorId) {
    case 1:
    case 7300:
      return '圈子还没开放，等服务端上线后再来';
    case 7302:
      return '积分不够';
    case 7303:
      return '这个圈子不存在或已解散';
    case 7304:
      return '只有圈主能设置公开和加入价';
    case 7305:
      return '只有圈内成员能看这个圈子的内容';
    case 7307:
      return '参数不对，请更新 APP';
    case 7308:
      return '积分没扣成功，请重试';
    case 7309:
      return '加入没写进去，请重试';
    default:
      return '操作没成功，请稍后再试';
  }
}

/** The gateway's refusal as the circle's own, which keeps it as its cause. */
function asCircleFailure(e: unknown): unknown {
  if (e instanceof ResponseFailure)
    return new CircleFailure(e.errorId, refusalText(e, circleFallbackText(e.errorId)), { cause: e });
  return e;
}

/** The avatar's part: none without a path; its name the given one, else the path's last segment. */
async function avatarFiles(
  path: string | null | undefined,
  name: string | null | undefined,
): Promise<FileParts> {
  if (!path) return [];
  return [['avatar', await FilePart.fromPath(platform().fs, path, { fileName: name || null })]];
}

/**
 * The client of "zar-circle" (circles, not the public group chats of
 * "zar-group"), made over the session's gateway; it keeps no state. Its plain
 * calls never end the session, error id 2 included; create and update are
 * multipart posts, which do.
 */
export class CircleApi {
  constructor(readonly api: ApiClient) {}

  private async _call(accessToken: string, params: Pairs): Promise<JsonMap> {
    try {
      return await this.api.call('zar-circle', { accessToken, params, reportUnauthorized: false });
    } catch (e) {
      throw asCircleFailure(e);
    }
  }

  private async _callMultipart(form: CircleForm, params: Pairs): Promise<JsonMap> {
    try {
      const files = await avatarFiles(form.avatarPath, form.avatarName);
      return await this.api.postMultipart({
        callName: 'zar-circle',
        fields: [
          ...params,
          ['group_title', form.name],
          ['about', form.about],
          ['join_privacy', form.joinPrivacy],
          ['privacy', form.privacy],
          ['price', form.price],
        ],
        files,
        accessToken: form.accessToken,
      });
    } catch (e) {
      throw asCircleFailure(e);
    }
  }

  /** The first 20 circles the site lists for the user, and the user's points. */
  async list(o: { accessToken: string }): Promise<CircleList> {
    const reply = await this._call(o.accessToken, [
      ['action', 'list'],
      ['limit', 20],
      ['offset', 0],
    ]);
    return CircleList.fromJson(reply);
  }

  /** The circles the user belongs to, up to 200. */
  async myGroups(o: { accessToken: string }): Promise<readonly Circle[]> {
    const reply = await this._call(o.accessToken, [
      ['action', 'my_groups'],
      ['limit', 200],
    ]);
    return parseCircles(reply['data']);
  }

  /** A circle's first 20 posts; only members and the owner may read them. */
  async posts(o: { groupId: number; accessToken: string }): Promise<readonly FeedCard[]> {
    const reply = await this._call(o.accessToken, [
      ['action', 'posts'],
      ['group_id', o.groupId],
      ['limit', 20],
      ['offset', 0],
    ]);
    const data = asMap(reply['data']);
    return parsePostCards(hasKey(data, 'items') ? data['items'] : reply['items']);
  }

  /** The owner's setting of openness and price. */
  async mySetting(o: { groupId: number; accessToken: string }): Promise<CircleSetting> {
    const reply = await this._call(o.accessToken, [
      ['action', 'my_setting'],
      ['group_id', o.groupId],
    ]);
    // The reply's "group_id" (else the one asked for) names the circle; nothing keeps it.
    return CircleSetting.fromJson(reply['data']);
  }

  async join(o: { groupId: number; accessToken: string }): Promise<CircleJoinResult> {
    const reply = await this._call(o.accessToken, [
      ['action', 'join'],
      ['group_id', o.groupId],
    ]);
    return CircleJoinResult.fromJson(reply['data']);
  }

  /** Creates a circle owned by the user; the site has made it even when its reply cannot be read. */
  async create(form: CircleForm): Promise<Circle> {
    const reply = await this._callMultipart(form, [['action', 'create']]);
    const made = Circle.fromJson(reply['data']);
    if (made === null) throw new CircleFailure(7308, CREATED_UNREAD_TEXT);
    return made;
  }

  /** Saves the whole form over the circle; only its owner may. */
  async update(form: CircleForm & { groupId: number }): Promise<Circle> {
    const reply = await this._callMultipart(form, [
      ['action', 'update'],
      ['group_id', form.groupId],
    ]);
    const made = Circle.fromJson(reply['data']);
    if (made === null) throw new CircleFailure(7308, UPDATED_UNREAD_TEXT);
    return made;
  }
}
