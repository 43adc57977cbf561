import { useEffect, useState } from 'react';
import { Image, Platform, type ImageStyle, type StyleProp } from 'react-native';

import { platform } from '@/platform';

import { pagesJoignables } from './ordonnance-pages';

/**
 * An address the image view can load for a stored page: the file itself on the phone; in the
 * browser, whose files live in its private storage, an object URL of the bytes. Null while
 * loading, or when the page lies outside the prescriptions folder or cannot be read.
 */
export function usePageUri(path: string): string | null {
  const [uri, setUri] = useState<string | null>(null);
  useEffect(() => {
    let cancelled = false;
    let objectUrl: string | null = null;
    void (async () => {
      const [inside] = await pagesJoignables([path]);
      if (inside === undefined) return;
      if (Platform.OS !== 'web') {
        if (!cancelled) setUri(`file://${inside}`);
        return;
      }
      try {
        const bytes = await platform().files.readFile(inside);
        if (cancelled) return;
        objectUrl = URL.createObjectURL(new Blob([bytes.slice().buffer]));
        setUri(objectUrl);
      } catch {
        // A page file missing on disk: the row is still listed, with no image.
      }
    })();
    return () => {
      cancelled = true;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [path]);
  return uri;
}

export function PageImage({ path, style, testID }: { path: string; style: StyleProp<ImageStyle>; testID?: string }) {
  const uri = usePageUri(path);
  if (uri === null) return null;
  return <Image testID={testID} source={{ uri }} style={style} resizeMode="cover" />;
}
