/*
 * Builds the "zar-publish" requests for text, media, file and poll posts, and for the publishing
 * options. Options and plain text go through the client's ordinary call, while polls and posts
 * with files go as multipart. A lone video is measured first against a plan derived from the
 * site's request limits, and past the threshold it takes the chunked path instead. Each reply is
 * parsed into a result object, and nothing is kept between calls.
 */
import type { MediaAttachment } from '../../shared/models/media_attachment';
import { PublishKind, PublishOptions, PublishResult, publishRequestLimit } from '../../shared/models/publish';
import type { ApiClient } from '../api_client';
import { type Params, toTransportFailure } from '../api_wire';
import type { FieldMap, FieldValue, FilePart, FileParts } from '../multipart';
import { localFilePart } from './local_file_part';
import { localFileLength, type Progress } from './upload_ops';

async function readableLength(path: string): Promise<number> {
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection pass
    // by the catch unconverted.
    return await localFileLength(path);
  } catch (e) {
    throw toTransportFailure(e);
  }
}

/**
 * The upper bound is applied last, so hi wins if the bounds ever cross.
 */
const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/**
 * How a lone video goes out for a given request limit (0: none known): above
 * the threshold in chunks of the given size, each small enough to fit one request.
 */
export function videoChunkPlan(requestLimit: number): { threshold: number; chunkSize: number } {
  // With no known limit, the plan is the same as the upper bounds below: a 1.5 MiB threshold and 1
  // MiB chunks.
  if (requestLimit <= 0) return { threshold: 1_572_864, chunkSize: 1_048_576 };
  // Between the bounds, the threshold stays 512 KiB under the limit and a chunk 256 KiB under it,
  // leaving room for the rest of the request. A limit of 1,000,000 gives a threshold of 475,712
  // and chunks of 737,856, so a video of 600,000 bytes goes the chunked way although it is shorter
  // than one chunk.
  return {
    threshold: clamp(requestLimit - 524_288, 262_144, 1_572_864),
    chunkSize: clamp(requestLimit - 262_144, 131_072, 1_048_576),
  };
}

function groupParam(groupId: number | undefined): Array<readonly [string, FieldValue]> {
  // Undefined, zero and negative ids give an empty list, so spreading the result adds no field at
  // all.
  return groupId !== undefined && groupId > 0 ? [['group_id', groupId]] : [];
}

/** One "zar-publish" post with its files, reporting the upload's progress. */
async function postWithFiles(
  api: ApiClient,
  o: { accessToken: string; fields: FieldMap; files: FileParts; onProgress: Progress | null | undefined },
): Promise<PublishResult> {
  const reply = await api._postMultipart({
    callName: 'zar-publish',
    fields: o.fields,
    files: o.files,
    accessToken: o.accessToken,
    onProgress: o.onProgress ?? null,
  });
  return PublishResult.fromJson(reply);
}

export async function publishOptions(api: ApiClient, o: { accessToken: string }): Promise<PublishOptions> {
  const reply = await api.call('zar-publish', {
    accessToken: o.accessToken,
    params: [['action', 'options']],
  });
  return PublishOptions.fromJson(reply);
}

export async function publishText(
  api: ApiClient,
  o: { accessToken: string; colorId?: number; groupId?: number; text: string },
): Promise<PublishResult> {
  // Optional ids are sent only when above zero; a colorId of 0 leaves "color_id" out of the
  // request.
  const params: Params = [
    ['kind', PublishKind.text],
    ['postText', o.text],
    ...(o.colorId !== undefined && o.colorId > 0 ? [['color_id', o.colorId] as const] : []),
    ...(o.groupId !== undefined && o.groupId > 0 ? [['group_id', o.groupId] as const] : []),
  ];
  const reply = await api.call('zar-publish', { accessToken: o.accessToken, params });
  return PublishResult.fromJson(reply);
}

/**
 * Photos or one video. A lone video larger than one request may carry goes
 * in chunks; a site without the chunk call gets it whole under "postVideo".
 */
export async function publishMedia(
  api: ApiClient,
  o: {
    accessToken: string;
    attachments: readonly MediaAttachment[];
    effectiveUploadMax: number;
    groupId?: number;
    kind: PublishKind;
    onProgress?: Progress | null;
    phpPostMax: number;
    text: string;
  },
): Promise<PublishResult> {
  // Both paths below send these same fields, so a chunked video keeps its text and group.
  const fields: FieldMap = [['kind', o.kind], ['postText', o.text], ...groupParam(o.groupId)];
  const plan = videoChunkPlan(publishRequestLimit(o.effectiveUploadMax, o.phpPostMax));
  // Chunking is considered for exactly one attachment. Two or more go whole in a single multipart
  // request, even when a video is among them.
  const only = o.attachments.length === 1 ? o.attachments[0]! : null;
  // The order of the tests matters: the file's length is read only for a lone video. A length
  // equal to the threshold still goes whole.
  if (only?.isVideo && (await readableLength(only.path)) > plan.threshold) {
    const reply = await api._postMultipartChunked({
      callName: 'zar-publish',
      fields,
      path: only.path,
      fileName: only.name,
      accessToken: o.accessToken,
      chunkSize: plan.chunkSize,
      mediaType: null,
      onProgress: o.onProgress ?? null,
      fallbackFileField: 'postVideo',
    });
    return PublishResult.fromJson(reply);
  }
  const files: Array<readonly [string, FilePart]> = [];
  for (const a of o.attachments) {
    // Files are a list of pairs because "postPhotos[]" repeats for each photo. Awaiting inside the
    // loop keeps them in attachment order, and an empty list leaves just the fields to send.
    files.push([a.isVideo ? 'postVideo' : 'postPhotos[]', await localFilePart(a.path, { fileName: a.name })]);
  }
  return postWithFiles(api, { accessToken: o.accessToken, fields, files, onProgress: o.onProgress });
}

export async function publishFile(
  api: ApiClient,
  o: {
    accessToken: string;
    attachment: MediaAttachment;
    groupId?: number;
    onProgress?: Progress | null;
    price?: number;
    text: string;
  },
): Promise<PublishResult> {
  // A price of zero or below is left out, like a missing one.
  const fields: FieldMap = [
    ['kind', 'file'],
    ['postText', o.text],
    ...(o.price !== undefined && o.price > 0 ? [['price', o.price] as const] : []),
    ...groupParam(o.groupId),
  ];
  // No media type: the upload layer names it from the attachment's name.
  const files: FileParts = [
    ['postFile', await localFilePart(o.attachment.path, { fileName: o.attachment.name })],
  ];
  return postWithFiles(api, { accessToken: o.accessToken, fields, files, onProgress: o.onProgress });
}

export async function publishPoll(
  api: ApiClient,
  o: { accessToken: string; groupId?: number; options: readonly string[]; text: string },
): Promise<PublishResult> {
  const fields: FieldMap = [
    ['kind', 'poll'],
    ['postText', o.text],
    ['poll_options[]', o.options],
    ...groupParam(o.groupId),
  ];
  // Polls carry no files, so this skips postWithFiles and reports no progress.
  const reply = await api._postMultipart({ callName: 'zar-publish', fields, accessToken: o.accessToken });
  return PublishResult.fromJson(reply);
}
