// What the other families take of the stories.
export { playStoryGroups, StoryGroup, StoryRing, StoryTray, stories } from './stories';
