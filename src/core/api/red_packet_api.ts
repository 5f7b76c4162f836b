import { parseMessages } from '../../shared/models/group_chat';
import {
  RedPacketConfig,
  RedPacketDetail,
  RedPacketSendResult,
  RedPacketTakeResult,
} from '../../shared/models/red_packet';
import type { ApiClient, ParamValue } from '../api_client';
import { asInt, asMap } from '../json';

type Pairs = ReadonlyArray<readonly [string, ParamValue]>;

/**
 * The client of the "zar-redpacket" call, made over the session's gateway; it
 * holds no state. Every action ends the session on error id 2, as the gateway does.
 */
export class RedPacketApi {
  constructor(readonly api: ApiClient) {}

  private async data(accessToken: string, params: Pairs): Promise<unknown> {
    const reply = await this.api.call('zar-redpacket', { accessToken, params });
    return reply['data'];
  }

  /** The sender's limits in a group and the sender's balance. */
  async config(o: { groupId: number; accessToken: string }): Promise<RedPacketConfig> {
    return RedPacketConfig.fromJson(
      await this.data(o.accessToken, [
        ['action', 'config'],
        ['group_id', o.groupId],
      ]),
    );
  }

  /** A packet with its takers, or null when the reply holds no packet. */
  async detail(o: { packetId: number; accessToken: string }): Promise<RedPacketDetail | null> {
    return RedPacketDetail.fromJson(
      await this.data(o.accessToken, [
        ['action', 'detail'],
        ['packet_id', o.packetId],
      ]),
    );
  }

  /** Sends a packet; the blessing goes exactly as typed. The result holds the room's new message, marked as the sender's own. */
  async send(o: {
    blessing: string;
    count: number;
    groupId: number;
    myUserId: number;
    accessToken: string;
    total: number;
  }): Promise<RedPacketSendResult> {
    const data = asMap(
      await this.data(o.accessToken, [
        ['action', 'send'],
        ['group_id', o.groupId],
        ['total', o.total],
        ['count', o.count],
        ['blessing', o.blessing],
      ]),
    );
    const [message] = parseMessages([data['message']], { decrypt: false, myUserId: o.myUserId });
    return new RedPacketSendResult({ message: message ?? null });
  }

  /** Takes a share; a repeated take answers the share taken before. */
  async take(o: { packetId: number; accessToken: string }): Promise<RedPacketTakeResult> {
    const data = asMap(
      await this.data(o.accessToken, [
        ['action', 'take'],
        ['packet_id', o.packetId],
      ]),
    );
    // "duplicated", "balance", "packet" and "king" come along too; the page reloads the detail instead.
    return new RedPacketTakeResult({ amount: asInt(data['amount']) });
  }
}
