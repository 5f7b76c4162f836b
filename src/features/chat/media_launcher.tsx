import type { SnackBarHost } from '../../core/file_download';
import type { ZarNavigator } from '../../ui/navigator';
import { downloadChatFile } from './chat_file_download';
import { ChatImageViewer } from './chat_image_viewer';
import { ChatVideoPage } from './chat_video_page';

/** Shows a picture full screen over a black shade; a tap closes it. Returns at once. */
export function openChatImage(navigator: ZarNavigator, url: string): void {
  void navigator.showDialog(() => <ChatImageViewer url={url} />, {
    name: 'chat-image',
    fullScreen: true,
  });
}

/** Pushes the video page. Returns at once. */
export function openChatVideo(navigator: ZarNavigator, url: string): void {
  void navigator.push(() => <ChatVideoPage url={url} />, { name: 'chat-video' });
}

/**
 * What opens a chat attachment: the media bubbles and the group files page
 * call the one instance, `current`. All URLs arrive resolved.
 */
export class ChatMediaLauncher {
  static readonly current = new ChatMediaLauncher();

  private constructor() {}

  openImage(navigator: ZarNavigator, url: string): void {
    openChatImage(navigator, url);
  }

  openVideo(navigator: ZarNavigator, url: string): void {
    openChatVideo(navigator, url);
  }

  /** Saves into Downloads and says how it went in a snack bar of `context` (none without one). */
  download(context: SnackBarHost | null, fileName: string, url: string): Promise<void> {
    return downloadChatFile(context, fileName, url);
  }
}
