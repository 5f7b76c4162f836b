import type { FeedCard } from '../../shared/models/feed_card';
import { parsePostCards } from '../../shared/models/listing';
import {
  GroupJoinResult,
  GroupPublicSetting,
  PublicGroupList,
  parsePublicGroups,
} from '../../shared/models/public_group';
import type { ApiClient, ParamValue } from '../api_client';
import { asInt, type JsonMap } from '../json';
import { callZarGroup, TextFailure } from './zar_group_call';

/** A refusal of the public-group service, carrying the text to show. */
export class GroupPublicFailure extends TextFailure {
  constructor(text: string, options?: ErrorOptions) {
    super(text, options);
    this.name = 'GroupPublicFailure';
  }
}

/** The text of a refusal that came without one of its own. */
export function groupPublicFallback(errorId: number): string {
  switch (errorId) {
    case 1:
    case 7190:
      return '圈子还没开放，等服务端上线后再来';
    case 7191:
      return '积分台账还没就绪，这一分没扣';
    case 7192:
      return '积分不够';
    case 7193:
      return '这个群已经下架了';
    case 7194:
      return '只有群主能设置公开和加入价';
    case 7196:
      return '服务端版本对不上，请更新 APP';
    case 7198:
      return '加入失败，积分已经原样退回';
    default:
      return '操作没成功，请稍后再试';
  }
}

/** The page every list call asks for. */
const PAGE = 20;

/**
 * The client of the public-group actions of "zar-group" (group chats listed
 * for points, not the circles of "zar-circle"), made over the session's
 * gateway. None of its calls ends the session, error id 2 included.
 */
export class GroupPublicApi {
  constructor(readonly api: ApiClient) {}

  private _call(accessToken: string, params: ReadonlyArray<readonly [string, ParamValue]>): Promise<JsonMap> {
    return callZarGroup(this.api, {
      accessToken,
      params,
      refuse: (text, cause) => new GroupPublicFailure(text, { cause }),
      fallback: groupPublicFallback,
    });
  }

  /** The first page of listed groups and the viewer's points. */
  async publicList(o: { accessToken: string }): Promise<PublicGroupList> {
    const reply = await this._call(o.accessToken, [
      ['action', 'public_list'],
      ['limit', PAGE],
      ['offset', 0],
    ]);
    return new PublicGroupList({
      groups: parsePublicGroups(reply['data']),
      myPoints: asInt(reply['my_points']),
    });
  }

  /** The group's posts (members only). */
  async posts(o: { groupId: number; accessToken: string }): Promise<readonly FeedCard[]> {
    const reply = await this._call(o.accessToken, [
      ['action', 'posts'],
      ['group_id', o.groupId],
      ['limit', PAGE],
      ['offset', 0],
    ]);
    return parsePostCards(reply['items']);
  }

  /** The owner's setting of the group. */
  async mySetting(o: { groupId: number; accessToken: string }): Promise<GroupPublicSetting> {
    const reply = await this._call(o.accessToken, [
      ['action', 'my_setting'],
      ['group_id', o.groupId],
    ]);
    return GroupPublicSetting.fromJson(reply['data']);
  }

  /** Lists or unlists the group and sets its join price (sent also when unlisting). */
  async setPublic(o: {
    groupId: number;
    isPublic: boolean;
    price: number;
    accessToken: string;
  }): Promise<GroupPublicSetting> {
    const reply = await this._call(o.accessToken, [
      ['action', 'set_public'],
      ['group_id', o.groupId],
      ['is_public', o.isPublic ? 1 : 0],
      ['price', o.price],
    ]);
    return GroupPublicSetting.fromJson(reply['data']);
  }

  /** Joins the group; the site charges its current price, so none is sent. */
  async join(o: { groupId: number; accessToken: string }): Promise<GroupJoinResult> {
    const reply = await this._call(o.accessToken, [
      ['action', 'join'],
      ['group_id', o.groupId],
    ]);
    return GroupJoinResult.fromJson(reply['data']);
  }
}
