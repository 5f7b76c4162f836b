// What other areas use of this one: the app's image and video picker. Its pages open through the route table.
export {
  type DocumentPickOptions,
  ImagePickerMediaSource,
  type ImagePickOptions,
  type MediaSource,
  type PickedFile,
  type PickSource,
  type VideoPickOptions,
} from './media_source';
