// What the other families take of the stories.
export { StoryGroup, stories } from './model';
export { StoryRing, StoryTray } from './tray';
export { playStoryGroups } from './viewer';
