/** Right to left is forced by the Android build itself (the localisation plugin); nothing to do here. */
export function applyDocumentDirection(): void {}
