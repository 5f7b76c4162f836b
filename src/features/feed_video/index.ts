// What other areas use of this one: the reel page, which the home tab hosts and a video post's detail shows.
export { FeedVideoPage, precacheReelCover } from './feed_video_page';
