// The shared building blocks of every screen, in one place to look for them.
export { AppBar, BackButton, BarAction, ScreenFrame } from './app_bar';
export { DirChip } from './chips';
export { SoftChip } from '../soft_chip';
export { DialogCard, DialogTitle } from './dialog_frame';
export { Drop } from './drop';
export { CountedField, ErrorLine, Field, PasswordField } from './fields';
export { useDebounced, useLoadOnceShown, useShownRef } from './hooks';
export { ReactionPicker } from './reaction_picker';
export { SettingsCard, Small, SwitchRow } from './settings_rows';
export { SheetOption, SheetTitle } from './sheet';
