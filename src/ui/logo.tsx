import { Image } from 'expo-image';

/** The logo, square. */
export function Logo({ size }: { size: number }) {
  return (
    <Image
      source={require('../../assets/logo.svg')}
      style={{ width: size, height: size }}
      contentFit="contain"
      accessibilityIgnoresInvertColors
    />
  );
}
