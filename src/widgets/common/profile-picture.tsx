import { type ReactNode, useState } from 'react';
import { Image } from 'react-native';

export interface ProfilePictureProps {
  /** The account's picture address; null or "" for none. */
  picture: string | null;
  size: number;
  /** Shown when there is no picture, or when it does not load. */
  fallback: ReactNode;
  testID?: string;
}

/** The account's round picture; a picture that does not load leaves the fallback, not an empty circle. */
export function ProfilePicture({ picture, size, fallback, testID }: ProfilePictureProps) {
  const [broken, setBroken] = useState<string | null>(null);
  if (!picture || broken === picture) return fallback;
  return (
    <Image
      testID={testID}
      source={{ uri: picture }}
      style={{ width: size, height: size, borderRadius: size / 2 }}
      onError={() => setBroken(picture)}
      accessibilityIgnoresInvertColors
    />
  );
}
