export type VolumeKey = 'volumeUp' | 'volumeDown' | 'mute';

/**
 * Key-down of the volume and mute keys, observed without consuming them: the system still
 * changes the volume. Auto-repeat of a held key is not reported again.
 */
export interface HardwareKeys {
  onVolumeKeyDown(fn: (key: VolumeKey) => void): () => void;
}
