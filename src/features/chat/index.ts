/**
 * The chat kit the direct chat, the group chat room, the comment bar and the
 * publish editor build on. Every piece takes a key prefix from its host and
 * keeps no chat state of its own.
 */

export { ChatEarlierButton } from './chat_earlier_button';
export {
  CHAT_AT_BOTTOM_PX,
  CHAT_EARLIER_FAILED_TEXT,
  CHAT_PICK_FAILED_TEXT,
  CHAT_POLL_LIMIT,
  CHAT_POLL_MS,
  CHAT_SENDING_VOICE_TEXT,
  CHAT_VOICE_FAILED_TEXT,
  type ChatAdapter,
  ChatEngine,
  type ChatEngineServices,
  type ChatEngineState,
  type ChatEngineView,
  type ChatHistoryPage,
  type ChatPickedFile,
  type ChatScrollIntent,
  chatEngineInitial,
  defaultChatServices,
} from './chat_engine';
export {
  CHAT_DOWNLOAD_FAILED_PREFIX,
  CHAT_FILE_FALLBACK_NAME,
  chatFileMime,
  chatFileSaveName,
  downloadChatFile,
} from './chat_file_download';
export {
  CHAT_DISCARD_DRAG_PX,
  CHAT_DISCARDED_TEXT,
  CHAT_MIC_HINT_TEXT,
  CHAT_PILL_SLOP_PX,
  CHAT_RECORD_MAX_SECONDS,
  CHAT_TOO_SHORT_TEXT,
  type ChatRect,
  insideGrownRect,
} from './chat_hold';
export { ChatImageViewer } from './chat_image_viewer';
export {
  ChatMediaView,
  type ChatMediaViewProps,
  ChatVoiceClip,
  voiceLabel,
} from './chat_media_view';
export { ChatNoticeActions } from './chat_notice_actions';
export { ChatRowList, type ChatRowListProps } from './chat_row_list';
export { type ChatRow, greatestRowId, mergeChatRows, restoreFailedText } from './chat_rows';
export { ChatShareCard, type ChatShareCardProps } from './chat_share_card';
export { ChatTextArea, type ChatTextAreaProps } from './chat_text_area';
export {
  ChatPendingUpload,
  ChatUploadBubble,
  type ChatUploadBubbleProps,
  uploadKindWord,
  uploadPercent,
} from './chat_upload';
export {
  CHAT_UPLOAD_FAILED_TEXT,
  CHAT_VIDEO_CHECKING_TEXT,
  CHAT_VIDEO_FAILED_TEXT,
  type ChatUploadHost,
  type ChatUploadSend,
  type ChatUploadState,
  ChatUploads,
  type ChatVideoTaskLike,
} from './chat_uploads';
export { ChatVideoPage } from './chat_video_page';
export {
  CHAT_EMOJIS,
  ChatBarIcon,
  ChatComposer,
  type ChatComposerProps,
  ChatEmojiPanel,
  ChatEmojiPanelSlot,
  ChatHoldOverlay,
  type ChatHoldOverlayProps,
  type HoldDetails,
  holdTimerText,
} from './composer';
export { ChatMediaLauncher, openChatImage, openChatVideo } from './media_launcher';
export {
  filterMentions,
  insertMention,
  localMentionLoader,
  type MentionLoader,
  MentionQuery,
  MentionUser,
  mentionQueryOf,
  searchMentionLoader,
} from './mention';
export {
  MENTION_DEBOUNCE_MS,
  MENTION_PANEL_MAX_HEIGHT,
  MentionPicker,
  type MentionPickerProps,
} from './mention_picker';
export { ChatShareRef, parseChatShare, SharePreview, SharePreviewCache } from './share';
export { TextFieldController, type TextFieldValue } from './text_controller';
