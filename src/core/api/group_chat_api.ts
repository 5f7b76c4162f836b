import { platform } from '../../platform/platform';
import { Author } from '../../shared/models/feed_card';
import {
  type ChatRoom,
  GroupHistory,
  type GroupMessage,
  parseMessages,
  parseRooms,
} from '../../shared/models/group_chat';
import { groupUploadMimeOf, groupVoiceNoteName } from '../../shared/models/group_media';
import { type ApiClient, type ParamValue, TransportFailure } from '../api_client';
import { asBool, asInt, asList, asMap, asString } from '../json';
import { FilePart } from '../multipart';
import { nextMessageHashId } from './message_ops';
import type { Progress } from './upload_ops';

type Pairs = Array<readonly [string, ParamValue]>;

/** A voice note the server did not confirm with its attachment. */
export class GroupVoiceRejected extends Error {
  static readonly text = '语音没传上去（服务端没收下附件），请重试';
  constructor() {
    super(GroupVoiceRejected.text);
    this.name = 'GroupVoiceRejected';
  }
  override toString(): string {
    return this.message;
  }
}

/** The fields of a send: the caption goes only when there is one. */
function sendFields(groupId: number, caption: string): Pairs {
  const fields: Pairs = [
    ['type', 'send'],
    ['id', groupId],
  ];
  if (caption !== '') fields.push(['text', caption]);
  fields.push(['message_hash_id', nextMessageHashId()]);
  return fields;
}

/** The client of the "group_chat" call, made on demand over the session's gateway; it holds no state. */
export class GroupChatApi {
  constructor(readonly api: ApiClient) {}

  private async call(accessToken: string, params: Pairs): Promise<unknown> {
    const reply = await this.api.call('group_chat', { accessToken, params });
    return reply['data'];
  }

  /** The user's rooms in the server's order. */
  async rooms(o: { limit: number; accessToken: string }): Promise<ChatRoom[]> {
    return parseRooms(
      await this.call(o.accessToken, [
        ['type', 'get_list'],
        ['limit', o.limit],
        ['offset', 0],
      ]),
    );
  }

  /** One room by id, or null when the server lists none (unknown group, or not a member). */
  async detail(o: { groupId: number; accessToken: string }): Promise<ChatRoom | null> {
    const data = await this.call(o.accessToken, [
      ['type', 'get_by_id'],
      ['id', o.groupId],
    ]);
    return parseRooms(data)[0] ?? null;
  }

  /** One page of history: the newest, the page before `before` or the one after `after` (ids above 0 only). */
  async history(o: {
    limit: number;
    myUserId: number;
    groupId: number;
    accessToken: string;
    before?: number;
    after?: number;
  }): Promise<GroupHistory> {
    const params: Pairs = [
      ['type', 'fetch_messages'],
      ['id', o.groupId],
      ['limit', o.limit],
    ];
    if (o.before !== undefined && o.before > 0) params.push(['before_message_id', o.before]);
    if (o.after !== undefined && o.after > 0) params.push(['after_message_id', o.after]);
    return GroupHistory.fromJson(await this.call(o.accessToken, params), o.myUserId);
  }

  /** Sends a text; the reply's messages, possibly none. A resend passes the first send's `hashId`. */
  async send(o: {
    myUserId: number;
    groupId: number;
    text: string;
    accessToken: string;
    hashId?: string;
  }): Promise<GroupMessage[]> {
    const data = await this.call(o.accessToken, [
      ['type', 'send'],
      ['id', o.groupId],
      ['text', o.text],
      ['message_hash_id', o.hashId ?? nextMessageHashId()],
    ]);
    return parseMessages(data, { decrypt: false, myUserId: o.myUserId });
  }

  /** Sends a local file under "file" (in chunks from 1.5 MiB), with an optional caption. */
  async sendMedia(o: {
    fileName: string;
    path: string;
    myUserId: number;
    onProgress?: Progress | null;
    groupId: number;
    caption: string;
    accessToken: string;
  }): Promise<GroupMessage[]> {
    const reply = await this.api.postMultipartSmart({
      callName: 'group_chat',
      fields: sendFields(o.groupId, o.caption),
      path: o.path,
      fileName: o.fileName,
      accessToken: o.accessToken,
      mediaType: groupUploadMimeOf(o.fileName),
      onProgress: o.onProgress ?? null,
    });
    return parseMessages(reply['data'], { decrypt: false, myUserId: o.myUserId });
  }

  /**
   * Sends a recorded voice note; its length travels in the file name. Raises
   * `GroupVoiceRejected` unless the reply confirms a message with media.
   */
  async sendVoice(o: {
    path: string;
    myUserId: number;
    groupId: number;
    seconds: number;
    caption: string;
    accessToken: string;
  }): Promise<GroupMessage[]> {
    const fileName = groupVoiceNoteName(o.seconds, Date.now());
    const fields = sendFields(o.groupId, o.caption);
    let part: FilePart;
    try {
      part = await FilePart.fromPath(platform().fs, o.path, { fileName, mediaType: 'audio/wav' });
    } catch (e) {
      throw new TransportFailure(e instanceof Error ? e.message : String(e));
    }
    const reply = await this.api.postMultipart({
      callName: 'group_chat',
      fields,
      files: [['file', part]],
      accessToken: o.accessToken,
    });
    const messages = parseMessages(reply['data'], { decrypt: false, myUserId: o.myUserId });
    if (!messages.some((m) => m.media !== '')) throw new GroupVoiceRejected();
    return messages;
  }

  /** Leaves the room; the reply is not read. */
  async leave(o: { groupId: number; accessToken: string }): Promise<void> {
    await this.call(o.accessToken, [
      ['type', 'leave'],
      ['id', o.groupId],
    ]);
  }

  /** Makes a group of the user and these members (in this order); the rooms of the reply, the new one first. */
  async create(o: {
    memberIds: readonly number[];
    groupName: string;
    accessToken: string;
  }): Promise<ChatRoom[]> {
    return parseRooms(
      await this.call(o.accessToken, [
        ['type', 'create'],
        ['group_name', o.groupName],
        ['parts', o.memberIds.join(',')],
      ]),
    );
  }

  /** Renames the group; the rooms of the reply. */
  async rename(o: { newName: string; groupId: number; accessToken: string }): Promise<ChatRoom[]> {
    return parseRooms(
      await this.call(o.accessToken, [
        ['type', 'edit'],
        ['id', o.groupId],
        ['group_name', o.newName],
      ]),
    );
  }

  /**
   * Uploads a new group picture under "avatar", beside the group's current
   * name; the reply is not read. A file that cannot be read fails before
   * anything is sent.
   */
  async updateAvatar(o: {
    fileName: string;
    path: string;
    groupName: string;
    groupId: number;
    accessToken: string;
  }): Promise<void> {
    let part: FilePart;
    try {
      part = await FilePart.fromPath(platform().fs, o.path, {
        fileName: o.fileName,
        mediaType: groupUploadMimeOf(o.fileName),
      });
    } catch (e) {
      throw new TransportFailure(e instanceof Error ? e.message : String(e));
    }
    await this.api.postMultipart({
      callName: 'group_chat',
      fields: [
        ['type', 'update'],
        ['id', o.groupId],
        ['group_name', o.groupName],
      ],
      files: [['avatar', part]],
      accessToken: o.accessToken,
    });
  }

  /** Adds users to the group, in this order; the reply is not read. */
  async addMembers(o: { userIds: readonly number[]; groupId: number; accessToken: string }): Promise<void> {
    await this.call(o.accessToken, [
      ['type', 'add_user'],
      ['id', o.groupId],
      ['parts', o.userIds.join(',')],
    ]);
  }

  /** Takes one member out of the group; the reply is not read. */
  async removeMember(o: { groupId: number; accessToken: string; userId: number }): Promise<void> {
    await this.call(o.accessToken, [
      ['type', 'remove_user'],
      ['id', o.groupId],
      ['parts', String(o.userId)],
    ]);
  }

  /** Dissolves the group; the reply is not read. */
  async deleteRoom(o: { groupId: number; accessToken: string }): Promise<void> {
    await this.call(o.accessToken, [
      ['type', 'delete'],
      ['id', o.groupId],
    ]);
  }
}

/** The users of a "search" reply, each id once (the first stays), in the reply's order. */
export function parseDirectoryUsers(value: unknown): Author[] {
  const out: Author[] = [];
  const seen = new Set<number>();
  for (const item of asList(value)) {
    const m = asMap(item);
    const userId = asInt(m['user_id']);
    if (userId < 1 || seen.has(userId)) continue;
    seen.add(userId);
    const name = asString(m['name']).trim();
    out.push(
      new Author({
        userId,
        username: asString(m['username']).trim(),
        name: name !== '' ? name : asString(m['first_name']).trim(),
        avatar: asString(m['avatar']).trim(),
        cover: asString(m['cover']).trim(),
        verified: asBool(m['verified']),
      }),
    );
  }
  return out;
}

/** The users offered by default when a group is made or members are added. */
export class GroupUserDirectory {
  constructor(readonly api: ApiClient) {}

  async load(o: { accessToken: string }): Promise<Author[]> {
    const reply = await this.api.call('search', {
      accessToken: o.accessToken,
      params: [
        ['limit', 30],
        ['user_offset', 0],
      ],
    });
    return parseDirectoryUsers(reply['users']);
  }
}
