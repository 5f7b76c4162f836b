import { type Circle, parseCircles } from '../../shared/models/circle';
import { type ApiClient, type ParamValue, ResponseFailure } from '../api_client';
import type { JsonMap } from '../json';

/** A refusal of the circle service: the site's error id and the text to show. */
export class CircleFailure extends Error {
  constructor(
    readonly code: number,
    readonly text: string,
  ) {
    super(text);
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

/**
 * The client of "zar-circle" (circles, not the public group chats of
 * "zar-group"), made over the session's gateway. Its plain calls never end
 * the session, error id 2 included.
 */
export class CircleApi {
  constructor(readonly api: ApiClient) {}

  private async _call(
    accessToken: string,
    params: ReadonlyArray<readonly [string, ParamValue]>,
  ): Promise<JsonMap> {
    try {
      return await this.api.call('zar-circle', { accessToken, params, reportUnauthorized: false });
    } catch (e) {
      if (e instanceof ResponseFailure) {
        throw new CircleFailure(e.errorId, e.errorText !== '' ? e.errorText : circleFallbackText(e.errorId));
      }
      throw e;
    }
  }

  /** The circles the user belongs to, up to 200. */
  async myGroups(o: { accessToken: string }): Promise<readonly Circle[]> {
    const reply = await this._call(o.accessToken, [
      ['action', 'my_groups'],
      ['limit', 200],
    ]);
    return parseCircles(reply['data']);
  }
}
