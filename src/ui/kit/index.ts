export { ZarAvatar, type ZarAvatarProps } from './avatar';
export { ZarButton, type ZarButtonProps } from './button';
export { ZarConfirmDialog, type ZarConfirmDialogProps } from './confirm_dialog';
export {
  ShadowedIcon,
  ZarBottomScrim,
  ZarChip,
  ZarFollowPill,
  type ZarFollowPillProps,
  ZarHairline,
  type ZarImageProgress,
  ZarListCard,
  ZarReelAction,
  type ZarReelActionProps,
  ZarSpinner,
  zarImageLoading,
} from './controls';
export { ZarHint, type ZarHintProps } from './hint';
export { ZarIcon, type ZarIconProps } from './icon';
export { ZarIcons } from './icons';
export { ZarListRow, ZarRowAvatar, type ZarRowAvatarProps } from './list_row';
export { PULL_TRIGGER, ZarPullRefresh, type ZarPullRefreshProps } from './pull_refresh';
export { clipTopicLabel, initialOf, ZAR_RAMP, Zar, zarBadgeText, zarRampIndex } from './rules';
export { ZarTabBar, type ZarTabBarProps, type ZarTabItem } from './tab_bar';
