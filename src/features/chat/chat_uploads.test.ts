/*
 * Runs a video preparation against an in-memory host whose task rejects, and checks both the
 * returned value and the state left behind.
 */
import { describe, expect, it } from 'vitest';
import { CHAT_VIDEO_FAILED_TEXT, type ChatUploadState, ChatUploads } from './chat_uploads';

describe('ChatUploads.prepareVideo', () => {
  it('a preparation that throws ends like a rejected video: nothing sent, the screen not left preparing', async () => {
    let state: ChatUploadState = { pending: [], preparingVideo: false, notice: '' };
    const uploads = new ChatUploads({
      state: () => state,
      set: (patch) => {
        state = { ...state, ...patch };
      },
      newVideoTask: () => ({
        run: async () => {
          throw new Error('probe broke');
        },
        cancel: async () => {},
      }),
    });
    // `live` stays true so that the closing `set` is reached; with false, null comes back before
    // `preparingVideo` is cleared.
    expect(await uploads.prepareVideo('/tmp/v.mp4', () => true)).toBeNull();
    expect(state).toMatchObject({ preparingVideo: false, notice: CHAT_VIDEO_FAILED_TEXT });
  });
});
