// What other areas use of this one: the picker of pictures, videos, files and voice notes that the chats
// share, and the groups section of a user's profile. Its pages open through the route table.
export {
  defaultGroupMediaPicker,
  GROUP_MEDIA_KINDS,
  GROUP_MEDIA_SOURCES,
  GroupMediaKind,
  GroupMediaSource,
  GroupPickedFile,
  groupMediaKindOf,
  groupUploadMimeOf,
  groupVoiceNoteName,
  groupVoiceSeconds,
} from './group_media_picker';
export { UserGroupsSection } from './public_groups/user_groups_section';
