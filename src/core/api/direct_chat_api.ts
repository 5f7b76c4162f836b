import { groupUploadMimeOf, groupVoiceNoteName } from '../../shared/models/group_media';
import type { ApiClient } from '../api_client';
import { asList, asMap, asString, type JsonMap } from '../json';
import type { FieldValue } from '../multipart';
import { nextMessageHashId } from './message_ops';
import type { Progress } from './upload_ops';

/** A media send whose reply carries no message with its attachment. */
export class DirectMediaRejected extends Error {
  static readonly text = '附件没传上去（服务端没收下附件），请重试';
  constructor() {
    super(DirectMediaRejected.text);
    this.name = 'DirectMediaRejected';
  }
  override toString(): string {
    return this.message;
  }
}

/**
 * Attachments and voice notes of a one-to-one chat: one file per
 * "send-message" post, accepted only when the reply holds the sent message
 * with its media. Plain texts go through `sendDirectMessage`. It keeps no
 * state besides the gateway it posts through.
 */
export class DirectChatApi {
  constructor(readonly api: ApiClient) {}

  /** Sends a local file under its name (in chunks from 1.5 MiB); the accepted message's map. */
  sendMedia(o: {
    fileName: string;
    path: string;
    peerId: number;
    caption: string;
    accessToken: string;
    onProgress?: Progress | null;
  }): Promise<JsonMap> {
    return this.post({ ...o, mediaType: groupUploadMimeOf(o.fileName) });
  }

  /** Sends a recorded take; its length (1 to 999 s) travels in the file name, not the recorded file's own. */
  sendVoice(o: {
    path: string;
    peerId: number;
    seconds: number;
    caption: string;
    accessToken: string;
  }): Promise<JsonMap> {
    return this.post({
      fileName: groupVoiceNoteName(o.seconds, Date.now()),
      path: o.path,
      mediaType: 'audio/wav',
      peerId: o.peerId,
      caption: o.caption,
      accessToken: o.accessToken,
    });
  }

  private async post(o: {
    fileName: string;
    path: string;
    mediaType: string | null;
    peerId: number;
    caption: string;
    accessToken: string;
    onProgress?: Progress | null;
  }): Promise<JsonMap> {
    const fields: Array<readonly [string, FieldValue]> = [
      ['user_id', o.peerId],
      ['message_hash_id', nextMessageHashId()],
    ];
    if (o.caption !== '') fields.push(['text', o.caption]);
    const reply = await this.api.postMultipartSmart({
      callName: 'send-message',
      fields,
      path: o.path,
      fileName: o.fileName,
      accessToken: o.accessToken,
      mediaType: o.mediaType,
      onProgress: o.onProgress ?? null,
    });
    return acceptedMessage(reply);
  }
}

/** The first message of the reply when it carries media; only that one is looked at. */
export function acceptedMessage(reply: JsonMap): JsonMap {
  const list = asList(reply['message_data']);
  if (list.length > 0) {
    const first = asMap(list[0]);
    if (asString(first['media']).trim() !== '') return first;
  }
  throw new DirectMediaRejected();
}
