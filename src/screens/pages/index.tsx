export * from './record';
export { PageScreen } from './page_screen';
export { MyPagesScreen } from './my_pages';
// The other page screens take the chip and the main button by these names.
export { Chip as _Chip, IconPrimary as _IconPrimary } from './chip';
export { InboxList as _InboxList, PageInboxChat, PageInboxTab, SavedRepliesScreen } from './inbox';
export { PagesDirectoryScreen } from './directory';
