// What the other families take of the feed and posts.
export { FeedScreen, type FeedScreenState } from './feed_screen';
export { openPhotoViewer } from './photo_viewer';
export { reasonText, SearchScreen } from './search_screen';
