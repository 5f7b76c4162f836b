import {
  GroupInfo,
  type GroupModeration,
  parseInfoBatch,
  parseStatusBatch,
  parseUserGroups,
  type UserGroup,
} from '../../shared/models/group_info';
import type { ApiClient, ParamValue } from '../api_client';
import { asMap, asString, type JsonMap } from '../json';
import { callZarGroup, TextFailure } from './zar_group_call';

/** A refusal of the group-profile service, carrying the text to show. */
export class GroupInfoFailure extends TextFailure {
  constructor(text: string) {
    super(text);
    this.name = 'GroupInfoFailure';
  }
}

/** The text of a refusal that came without one of its own. */
export function groupInfoFallback(errorId: number): string {
  switch (errorId) {
    case 1:
    case 2:
      return '群资料端点还没上线';
    case 7190:
    case 7199:
      return '群资料功能还没上线（站长要跑一次 DDL 并上传端点）';
    case 7193:
      return '群不存在或你不在群里';
    case 7194:
      return '只有群主能改群介绍';
    default:
      return `群资料读取失败（${errorId}）`;
  }
}

/**
 * The client of the group-profile actions of "zar-group", made over the
 * session's gateway. None of its calls ends the session, error id 2 included.
 */
export class GroupInfoApi {
  constructor(readonly api: ApiClient) {}

  private _call(accessToken: string, params: ReadonlyArray<readonly [string, ParamValue]>): Promise<JsonMap> {
    return callZarGroup(this.api, {
      accessToken,
      params,
      refuse: (text) => new GroupInfoFailure(text),
      fallback: groupInfoFallback,
    });
  }

  async info(o: { groupId: number; accessToken: string }): Promise<GroupInfo> {
    const reply = await this._call(o.accessToken, [
      ['action', 'info'],
      ['group_id', o.groupId],
    ]);
    return GroupInfo.fromJson(reply['data'], o.groupId);
  }

  /** Profiles by group id, read from the reply's "info"; no request for no ids. */
  async infoBatch(o: { groupIds: readonly number[]; accessToken: string }): Promise<Map<number, GroupInfo>> {
    if (o.groupIds.length === 0) return new Map();
    const reply = await this._call(o.accessToken, [
      ['action', 'info_batch'],
      ['ids', o.groupIds.join(',')],
    ]);
    return parseInfoBatch(reply['info']);
  }

  /** The banned groups among the ids, with their reasons; no request for no ids. */
  async statusBatch(o: {
    groupIds: readonly number[];
    accessToken: string;
  }): Promise<Map<number, GroupModeration>> {
    if (o.groupIds.length === 0) return new Map();
    const reply = await this._call(o.accessToken, [
      ['action', 'status_batch'],
      ['ids', o.groupIds.join(',')],
    ]);
    return parseStatusBatch(reply['data']);
  }

  /** Sets the group's description; the description the server kept. */
  async setInfo(o: { description: string; groupId: number; accessToken: string }): Promise<string> {
    const reply = await this._call(o.accessToken, [
      ['action', 'set_info'],
      ['group_id', o.groupId],
      ['description', o.description],
    ]);
    return asString(asMap(reply['data'])['description']);
  }

  /** The public groups a user belongs to. */
  async userGroups(o: { accessToken: string; userId: number }): Promise<UserGroup[]> {
    const reply = await this._call(o.accessToken, [
      ['action', 'user_groups'],
      ['user_id', o.userId],
    ]);
    return parseUserGroups(reply['data']);
  }
}
