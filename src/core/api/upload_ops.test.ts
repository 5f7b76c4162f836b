// @vitest-environment node
// Node's own FormData, File and Request: the stand-in parses the multipart body
// with them, and jsdom's File cannot be read by Node's body encoder.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { downloadBytes, PROBE_CALL, uploadsControl, uploadsState } from '../../../devsite/calls/uploads';
import { postStore } from '../../../devsite/posts';
import { failureOf, makeTestApp, type TestApp } from '../../../testkit/test_app';
import { FetchTransport } from '../../platform/http';
import { ApiClient, ResponseFailure, TransportFailure } from '../api_client';
import { AppConfig } from '../app_config';

const MiB = 1_048_576;

/**
 * Repeatable content, so a test can compare hashes without fixture files. With seed 7 it starts 7,
 * 20, 33; at index 20 the sum is 267, which the mask wraps to 11.
 */
function bytesOf(n: number, seed = 7): Uint8Array {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = (i * 13 + seed) & 0xff;
  return out;
}

/**
 * Lower-case hex with two digits a byte: without the padding a byte of 5 would give "5" instead of
 * "05", and the text would no longer match the hash the site records.
 */
async function sha256(bytes: Uint8Array): Promise<string> {
  const d = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(d, (b) => b.toString(16).padStart(2, '0')).join('');
}

let app: TestApp;
let token: string;

// The journal, the download mode and the injected faults all hang on the app's site, so a new app
// for each test keeps one test's settings out of the next.
beforeEach(async () => {
  app = makeTestApp();
  token = await app.signIn();
});

/**
 * Matches the call name exactly, so the plain call and its "-chunk" form are counted apart;
 * several tests rely on this to tell a whole post from a chunked one.
 */
const journalOf = (call: string) => app.site.state.journal.filter((j) => j.call === call);
/**
 * Gives the first value under the name, or undefined when the field was not sent, which the test
 * for a missing "file_type" relies on.
 */
const field = (entry: { fields: ReadonlyArray<readonly [string, string]> }, name: string) =>
  entry.fields.find(([k]) => k === name)?.[1];

describe('postMultipartSmart', () => {
  it('sends a file just below 1.5 MiB whole, under "file"', async () => {
    // One byte under the threshold of 1,572,864. The length is compared with >=, so this is the
    // largest file that still goes whole.
    const data = bytesOf(1_572_863);
    await app.platform.fs.writeBytes('/tmp/a.jpg', data);
    await app.api.postMultipartSmart({
      callName: PROBE_CALL,
      fields: [['note', 'x']],
      path: '/tmp/a.jpg',
      fileName: 'a.jpg',
      accessToken: token,
    });
    expect(journalOf(`${PROBE_CALL}-chunk`)).toHaveLength(0);
    const [post] = journalOf(PROBE_CALL);
    // File parts show up in the journal's field list too, after the text fields, so this pins the
    // order of the whole body.
    expect(post!.fields.map(([k]) => k)).toEqual(['server_key', 'note', 'file']);
    expect(post!.files).toEqual([{ field: 'file', name: 'a.jpg', type: 'image/jpeg', size: 1_572_863 }]);
    expect(uploadsState(app.site.state).received[0]!.sha256).toBe(await sha256(data));
  });

  it('sends 1.5 MiB in two chunks of one upload, reassembled byte for byte', async () => {
    // Exactly the threshold, the smallest length that is chunked: 1,572,864 / 1,048,576 is 1.5,
    // rounded up to 2 chunks, and the second holds the remaining 524,288 bytes.
    const data = bytesOf(1_572_864);
    await app.platform.fs.writeBytes('/tmp/v.mp4', data);
    const reply = await app.api.postMultipartSmart({
      callName: PROBE_CALL,
      fields: [['note', 'x']],
      path: '/tmp/v.mp4',
      fileName: 'clip.mp4',
      accessToken: token,
      mediaType: 'video/mp4; codecs="avc1"',
    });
    const chunks = journalOf(`${PROBE_CALL}-chunk`);
    expect(chunks.map((c) => c.files[0]!.size)).toEqual([MiB, 524_288]);
    expect(chunks[0]!.fields.map(([k]) => k)).toEqual([
      'server_key',
      'note',
      'chunk_upload_id',
      'chunk_index',
      'chunk_total',
      'file_name',
      'file_size',
      'file_type',
      'file',
    ]);
    expect(chunks.map((c) => field(c, 'chunk_index'))).toEqual(['0', '1']);
    // The id is made once before the loop and sent with each chunk; one id per chunk would leave
    // nothing to show that the pieces belong together.
    expect(new Set(chunks.map((c) => field(c, 'chunk_upload_id'))).size).toBe(1);
    expect(field(chunks[0]!, 'chunk_upload_id')).toMatch(/^c[0-9a-z]+$/);
    // "file_size" is the size of the whole file, not of the chunk, and "file_type" has lost the
    // codecs parameter of the given media type.
    expect(
      chunks.map((c) => [field(c, 'chunk_total'), field(c, 'file_size'), field(c, 'file_type')]),
    ).toEqual([
      ['2', '1572864', 'video/mp4'],
      ['2', '1572864', 'video/mp4'],
    ]);
    // The reply is the last chunk's: the plain call's answer to the reassembled file.
    const received = uploadsState(app.site.state).received;
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ field: 'file', name: 'clip.mp4', size: 1_572_864 });
    expect(received[0]!.sha256).toBe(await sha256(data));
    expect((reply['files'] as unknown[]).length).toBe(1);
  });

  it.each([
    ['Photo.JPG', null, 'image/jpeg'],
    ['notes.unknownext', null, 'application/octet-stream'],
    ['x.png', 'image/webp', 'image/webp'],
  ] as const)('a part named %s (type given: %s) goes as %s', async (name, given, want) => {
    // The stored path has no extension, so the expected type can come only from the file name or
    // the given type. A given type wins over the name, as the third row shows with a .png sent as
    // image/webp.
    await app.platform.fs.writeBytes('/tmp/doc', bytesOf(10));
    await app.api.postMultipartSmart({
      callName: PROBE_CALL,
      path: '/tmp/doc',
      fileName: name,
      accessToken: token,
      mediaType: given,
    });
    expect(journalOf(PROBE_CALL)[0]!.files[0]).toMatchObject({ name, type: want });
  });

  it('a missing file is a TransportFailure that says so in Chinese, not with its path', async () => {
    // The failure arises while the length is looked up, before a request is built, and is then
    // mapped to a TransportFailure carrying the text for the user.
    const e = await failureOf(
      app.api.postMultipartSmart({
        callName: PROBE_CALL,
        path: '/tmp/none',
        fileName: 'n',
        accessToken: token,
      }),
    );
    expect(e).toBeInstanceOf(TransportFailure);
    expect((e as TransportFailure).message).toBe('文件不见了，请重新选择');
  });
});

describe('_postMultipartChunked', () => {
  // The first row asks for 1,000 bytes and is raised to the minimum of 65,536: 200,000 bytes then
  // need 4 chunks, the last with 200,000 - 196,608 = 3,392. The second row divides evenly and must
  // not add an empty chunk at the end.
  it.each([
    [1000, 200_000, [65_536, 65_536, 65_536, 3_392]],
    [MiB, MiB, [MiB]],
  ])('chunk size %i over %i bytes gives chunks %j', async (chunkSize, length, sizes) => {
    await app.platform.fs.writeBytes('/tmp/f.bin', bytesOf(length));
    await app.api._postMultipartChunked({
      callName: PROBE_CALL,
      path: '/tmp/f.bin',
      fileName: 'f.bin',
      accessToken: token,
      chunkSize,
    });
    const chunks = journalOf(`${PROBE_CALL}-chunk`);
    expect(chunks.map((c) => c.files[0]!.size)).toEqual(sizes);
    expect(chunks.map((c) => field(c, 'chunk_total'))).toEqual(sizes.map(() => String(sizes.length)));
    // No media type given: no "file_type".
    expect(field(chunks[0]!, 'file_type')).toBeUndefined();
  });

  it('each chunk carries "server_key" once, even when the caller sends one, and each request the upload time-outs', async () => {
    // The spy still calls through to the real method, so the chunks reach the site while the
    // request objects are recorded.
    const sent = vi.spyOn(app.platform.http, 'send');
    await app.platform.fs.writeBytes('/tmp/f.bin', bytesOf(200_000));
    await app.api._postMultipartChunked({
      callName: PROBE_CALL,
      fields: [
        ['server_key', AppConfig.appKey],
        ['note', 'x'],
      ],
      path: '/tmp/f.bin',
      fileName: 'f.bin',
      accessToken: token,
      chunkSize: 65_536,
    });
    const chunks = journalOf(`${PROBE_CALL}-chunk`);
    expect(chunks).toHaveLength(4);
    for (const c of chunks) expect(c.fields.filter(([k]) => k === 'server_key')).toHaveLength(1);
    expect(sent).toHaveBeenCalledTimes(4);
    // Looks at the request as the transport gets it, since time-outs are not part of what the
    // site's journal shows. They come from `multipartOptions`, which all multipart posts share.
    for (const [request] of sent.mock.calls)
      expect(request).toMatchObject({ sendTimeoutMs: 900_000, receiveTimeoutMs: 300_000, trackUpload: true });
  });

  it('lowers a chunk size above 16 MiB to 16 MiB', async () => {
    // Five bytes over the maximum: the requested 100,000,000 is cut to 16,777,216, which leaves a
    // second chunk of 5 bytes. Uncut, the whole file would fit in one chunk.
    await app.platform.fs.writeBytes('/tmp/big.bin', bytesOf(16_777_216 + 5));
    await app.api._postMultipartChunked({
      callName: PROBE_CALL,
      path: '/tmp/big.bin',
      fileName: 'big.bin',
      accessToken: token,
      chunkSize: 100_000_000,
    });
    expect(journalOf(`${PROBE_CALL}-chunk`).map((c) => c.files[0]!.size)).toEqual([16_777_216, 5]);
  });

  it('two uploads never share an id', async () => {
    await app.platform.fs.writeBytes('/tmp/f.bin', bytesOf(10));
    // The chunk size of 1 is raised to 65,536, so each 10-byte upload is a single chunk and the
    // journal holds two entries. Started together, the two may read the same microsecond; the
    // sequence number in the id still sets them apart.
    const one = { callName: PROBE_CALL, path: '/tmp/f.bin', fileName: 'f', accessToken: token, chunkSize: 1 };
    await Promise.all([app.api._postMultipartChunked(one), app.api._postMultipartChunked(one)]);
    const ids = journalOf(`${PROBE_CALL}-chunk`).map((c) => field(c, 'chunk_upload_id'));
    expect(new Set(ids).size).toBe(2);
  });

  it('an empty file fails with its text and sends nothing', async () => {
    await app.platform.fs.writeBytes('/tmp/empty', new Uint8Array(0));
    const e = await failureOf(
      app.api._postMultipartChunked({
        callName: PROBE_CALL,
        path: '/tmp/empty',
        fileName: 'e',
        accessToken: token,
        chunkSize: MiB,
      }),
    );
    // Zero bytes would give a chunk count of 0 and the loop would never run, so the length is
    // checked before it. The status is null because there was no HTTP reply to take one from.
    expect(e).toEqual(new TransportFailure('这个文件是空的，发不出去'));
    expect((e as TransportFailure).status).toBeNull();
    // The prefix match covers both the plain call and its chunk form.
    expect(app.site.state.journal.filter((j) => j.call.startsWith(PROBE_CALL))).toHaveLength(0);
  });

  it('falls back to one whole post under the fallback field when the site answers 404 to the first chunk', async () => {
    // The file would need 4 chunks, but the refusal of the first ends the chunked way: the journal
    // then shows one chunk call and one whole post. The fallback applies only to chunk 0.
    uploadsControl(app.site.state, { refuseChunks: true });
    const data = bytesOf(200_000);
    await app.platform.fs.writeBytes('/tmp/v.mp4', data);
    const seen: Array<[number, number]> = [];
    await app.api._postMultipartChunked({
      callName: PROBE_CALL,
      fields: [
        ['kind', 'short_video'],
        ['postText', 'hi'],
      ],
      path: '/tmp/v.mp4',
      fileName: 'v.mp4',
      accessToken: token,
      chunkSize: 65_536,
      fallbackFileField: 'postVideo',
      onProgress: (a, b) => seen.push([a, b]),
    });
    expect(journalOf(`${PROBE_CALL}-chunk`)).toHaveLength(1);
    const [whole] = journalOf(PROBE_CALL);
    // The whole post is built from the caller's own fields, so no chunk field may leak into it,
    // and the file moves from "file" to the fallback name.
    expect(whole!.fields.map(([k]) => k)).toEqual(['server_key', 'kind', 'postText', 'postVideo']);
    expect(whole!.files[0]).toMatchObject({
      field: 'postVideo',
      name: 'v.mp4',
      type: 'video/mp4',
      size: 200_000,
    });
    expect(uploadsState(app.site.state).received[0]!.sha256).toBe(await sha256(data));
    expect(seen.length).toBeGreaterThan(0);
  });

  it('a 404 failure of a later chunk, or any other failure envelope, is raised', async () => {
    await app.platform.fs.writeBytes('/tmp/f.bin', bytesOf(70_000));
    // An envelope with api status 400 on the first chunk meets neither condition: it is not the
    // 404 that starts the whole post, and as a ResponseFailure it is not resent as a transport
    // failure would be.
    app.site.addFault({ call: `${PROBE_CALL}-chunk`, errorId: 9, apiStatus: 400, errorText: 'no', times: 1 });
    const e = await failureOf(
      app.api._postMultipartChunked({
        callName: PROBE_CALL,
        path: '/tmp/f.bin',
        fileName: 'f',
        accessToken: token,
        chunkSize: 65_536,
      }),
    );
    expect(e).toBeInstanceOf(ResponseFailure);
    expect(e).toMatchObject({ apiStatus: 400, errorId: 9 });
    expect(journalOf(PROBE_CALL)).toHaveLength(0);
  });

  it('resends a non-last chunk once after a transport failure, with the same fields and bytes', async () => {
    const data = bytesOf(70_000);
    await app.platform.fs.writeBytes('/tmp/f.bin', data);
    // 70,000 bytes make two chunks, so the failing chunk 0 is not the last and may be sent again.
    // The journal records the failed try too, hence the indexes 0, 0, 1.
    app.site.addFault({ call: `${PROBE_CALL}-chunk`, status: 502, times: 1 });
    const seen: Array<[number, number]> = [];
    await app.api._postMultipartChunked({
      callName: PROBE_CALL,
      path: '/tmp/f.bin',
      fileName: 'f',
      accessToken: token,
      chunkSize: 65_536,
      onProgress: (a, b) => seen.push([a, b]),
    });
    const chunks = journalOf(`${PROBE_CALL}-chunk`);
    expect(chunks.map((c) => field(c, 'chunk_index'))).toEqual(['0', '0', '1']);
    // Equal fields include the upload id and the index, so the second try stands for the same
    // piece and not for a new one.
    expect(chunks[0]!.fields).toEqual(chunks[1]!.fields);
    expect(uploadsState(app.site.state).received[0]!.sha256).toBe(await sha256(data));
    // Steady progress: within the total, never back, ending at (total, total).
    for (let i = 0; i < seen.length; i++) {
      expect(seen[i]![0]).toBeLessThanOrEqual(70_000);
      expect(seen[i]![1]).toBe(70_000);
      if (i > 0) expect(seen[i]![0]).toBeGreaterThanOrEqual(seen[i - 1]![0]);
    }
    // The closing report is made explicitly once the last chunk is answered. Before that, a resent
    // chunk counts from its own start again, and those lower figures are dropped rather than
    // passed on.
    expect(seen.at(-1)).toEqual([70_000, 70_000]);
  });

  // In the first row chunk 0 of two fails, is resent and fails again: two sends. In the second row
  // the only chunk is also the last, which is not resent: its reply is the finished call's own
  // answer, so a repeat could carry out that call twice.
  it.each([
    ['a second failure of the same chunk', 70_000, 2, 2],
    ['a failure of the last chunk', 1_000, 1, 1],
  ])('%s is raised without a further try', async (_name, length, times, sent) => {
    await app.platform.fs.writeBytes('/tmp/f.bin', bytesOf(length));
    app.site.addFault({ call: `${PROBE_CALL}-chunk`, status: 502, times });
    const e = await failureOf(
      app.api._postMultipartChunked({
        callName: PROBE_CALL,
        path: '/tmp/f.bin',
        fileName: 'f',
        accessToken: token,
        chunkSize: 65_536,
      }),
    );
    expect(e).toEqual(new TransportFailure('HTTP 502', 502));
    expect(journalOf(`${PROBE_CALL}-chunk`)).toHaveLength(sent);
  });
});

describe('postMultipart', () => {
  it('error id 2 ends the session even when the post carried no token', async () => {
    // Multipart posts ask for the session check whatever token they carried, so the app's session
    // ends here although this post sent none.
    const e = await failureOf(app.api.postMultipart({ callName: PROBE_CALL, fields: [['a', '1']] }));
    expect(e).toMatchObject({ errorId: 2 });
    expect(journalOf(PROBE_CALL)[0]!.tokenSent).toBe(false);
    expect(app.auth.session).toBeNull();
    expect(app.changes.count).toBe(2);
  });

  it('a reply that is not JSON is ResponseFailure (0, 0, "")', async () => {
    // The HTTP exchange itself succeeds, so the outcome is a ResponseFailure with zero ids and
    // empty text, not a TransportFailure.
    app.site.addFault({ call: PROBE_CALL, malformed: true });
    const e = await failureOf(app.api.postMultipart({ callName: PROBE_CALL, accessToken: token }));
    expect(e).toEqual(new ResponseFailure(0, 0, ''));
  });
});

describe('downloadFile', () => {
  const target = '/downloads/file.bin';
  // File posts of the seed that hemu may download: a free one, and a priced one of his own.
  const fileOf = (name: string) =>
    [...postStore(app.site.state).posts.values()].find(
      (p) => (p.wire['media'] as { name?: string } | undefined)?.name === name,
    )!.id;
  // The default is worked out at call time, after the app exists. Passing undefined selects it as
  // well, which lets a test give only a progress callback.
  const run = (postId = fileOf('guide.pdf'), progress?: (a: number, b: number) => void) =>
    app.api.downloadFile({ accessToken: token, targetPath: target, postId, onProgress: progress });

  it.each(['bytes', 'redirect', 'relative'] as const)(
    '%s: the file lands whole at the target',
    async (mode) => {
      uploadsControl(app.site.state, { downloadMode: mode });
      const seen: Array<[number, number]> = [];
      const postId = fileOf('guide.pdf');
      await run(postId, (a, b) => seen.push([a, b]));
      const want = downloadBytes(postId);
      // Comparing the content, not just the length, shows that the pieces were written in order,
      // with or without a redirect in between.
      expect(await app.platform.fs.readBytes(target)).toEqual(want);
      expect(seen.at(-1)).toEqual([want.length, want.length]);
      const [post] = journalOf('zar-file');
      expect(post!.fields).toEqual([
        ['server_key', AppConfig.appKey],
        ['action', 'download'],
        ['post_id', String(postId)],
      ]);
    },
  );

  it('follows a redirect with a plain GET that carries neither key nor token', async () => {
    uploadsControl(app.site.state, { downloadMode: 'relative' });
    const site = app.site;
    const seen: Array<{ method: string; url: string; body: string }> = [];
    // Wraps the site's handler to record each request. The body is read from a clone because a
    // request body can be consumed only once and the handler still needs it.
    const http = new FetchTransport(async (r) => {
      seen.push({ method: r.method, url: r.url, body: r.method === 'POST' ? await r.clone().text() : '' });
      return site.handle(r);
    }, false);
    // This client has its own transport, yet the download writes through the shared platform's
    // file system, so the result is still found in `app.platform.fs`.
    const api = new ApiClient({ http, baseUrl: AppConfig.baseUrl, appKey: AppConfig.appKey });
    const postId = fileOf('pack.zip');
    await api.downloadFile({ accessToken: token, targetPath: target, postId });
    expect(seen).toHaveLength(2);
    // The location was relative and is resolved against the address of the first call, which gives
    // an absolute address on the same origin without the first call's query.
    expect(seen[1]).toEqual({
      method: 'GET',
      url: `${AppConfig.baseUrl.origin}/upload/downloads/${postId}/file-${postId}.bin`,
      body: '',
    });
    expect(seen[1]!.url).not.toContain(token);
    expect(await app.platform.fs.readBytes(target)).toEqual(downloadBytes(postId));
  });

  it('reports -1 as the expected size on every call when the length is unknown', async () => {
    uploadsControl(app.site.state, { downloadMode: 'noLength' });
    const seen: number[] = [];
    await run(undefined, (_a, b) => seen.push(b));
    // More than one report is needed to show that -1 stays the total for the whole stream and not
    // only for its first piece.
    expect(seen.length).toBeGreaterThan(1);
    expect(new Set(seen)).toEqual(new Set([-1]));
  });

  // All three are decided before the target is opened, so no file appears. The status in the
  // failure is that of the reply: 302 for the redirect, 200 for the JSON success, while a failure
  // envelope raises its own ids and text.
  it.each([
    ['a redirect without a location', 'noLocation', new TransportFailure('服务端没有给出文件', 302)],
    ['a success envelope', 'jsonOk', new TransportFailure('服务端没有给出文件', 200)],
    ['a failure envelope', 'fail', new ResponseFailure(400, 6, 'File not found')],
  ] as const)('%s fails and writes nothing', async (_name, mode, want) => {
    uploadsControl(app.site.state, { downloadMode: mode });
    const e = await failureOf(run());
    expect(e).toEqual(want);
    expect(e).toBeInstanceOf(want.constructor);
    expect(app.platform.fs.existsSync(target)).toBe(false);
    expect(app.auth.session).not.toBeNull();
  });

  it('a failure envelope with error id 2 ends the session', async () => {
    // The download unwraps a JSON reply with the same session check as a multipart post, so error
    // id 2 signs the user out here too.
    uploadsControl(app.site.state, { downloadMode: 'fail', failErrorId: 2, failErrorText: 'expired' });
    await expect(run()).rejects.toMatchObject({ errorId: 2 });
    expect(app.auth.session).toBeNull();
  });

  it('a JSON reply that does not parse is ResponseFailure (0, 0, "")', async () => {
    app.site.addFault({ call: 'zar-file', malformed: true });
    expect(await failureOf(run())).toEqual(new ResponseFailure(0, 0, ''));
  });

  it('an empty body fails with its text and leaves the empty file to the caller', async () => {
    uploadsControl(app.site.state, { downloadMode: 'empty' });
    expect(await failureOf(run())).toEqual(new TransportFailure('下载到的文件是空的', 200));
    // The size is checked after the writer has closed, outside the block that deletes a partial
    // file, so a zero-byte target stays in place.
    expect(app.platform.fs.statSync(target)?.size).toBe(0);
  });

  it.each([
    ['200', 200],
    ['204', 204],
  ])('a %s reply without a body is not a file stream, and writes nothing', async (_name, status) => {
    // Answers without a body are made by hand here. The content type names a binary file, so the
    // failure must come from the missing body and not from the type.
    const http = new FetchTransport(
      async () => new Response(null, { status, headers: { 'content-type': 'application/octet-stream' } }),
      false,
    );
    const api = new ApiClient({ http, baseUrl: AppConfig.baseUrl, appKey: AppConfig.appKey });
    const seen: number[] = [];
    const e = await failureOf(
      api.downloadFile({
        accessToken: token,
        targetPath: target,
        postId: 5,
        onProgress: (a) => seen.push(a),
      }),
    );
    expect(e).toEqual(new TransportFailure('下载响应不是文件流', status));
    expect(e).toBeInstanceOf(TransportFailure);
    expect(seen).toEqual([]);
    expect(app.platform.fs.existsSync(target)).toBe(false);
  });

  it('a stream cut midway leaves no target file, not even an earlier one', async () => {
    // An earlier file lies at the target. Deleting on failure takes it away as well, so a caller
    // cannot mistake old content for the new download.
    await app.platform.fs.writeBytes(target, new Uint8Array([1, 2, 3]));
    uploadsControl(app.site.state, { downloadMode: 'cut' });
    const seen: number[] = [];
    const e = await failureOf(run(undefined, (a) => seen.push(a)));
    expect(e).toBeInstanceOf(TransportFailure);
    // At least one piece was written and reported before the cut, so this covers the clean-up of a
    // partial file and not a failure before the first write.
    expect(seen.length).toBeGreaterThan(0);
    expect(app.platform.fs.existsSync(target)).toBe(false);
  });

  it('a write that fails midway is a TransportFailure and leaves no target file', async () => {
    let writes = 0;
    // The path test comes first, so only writes to the target raise the counter: two pass and the
    // third fails, with part of the file already written.
    app.platform.fs.setWriteFault((p) => p === target && ++writes > 2);
    const e = await failureOf(run());
    expect(e).toBeInstanceOf(TransportFailure);
    app.platform.fs.setWriteFault(null);
    expect(app.platform.fs.existsSync(target)).toBe(false);
  });

  it('an HTTP failure status is a TransportFailure with that status', async () => {
    // The download call accepts statuses below 400, so that a redirect can be handled; 500 lies
    // outside that range and fails in the send, before the target is opened.
    app.site.addFault({ call: 'zar-file', status: 500 });
    expect(await failureOf(run())).toEqual(new TransportFailure('HTTP 500', 500));
  });
});
