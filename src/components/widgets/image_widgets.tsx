// Picture builders: bundled assets and cached network pictures with their placeholders.

import { useEffect, useState, type CSSProperties } from 'react';
import { imageCache, imageCacheKey, type ImageStatus } from './image_cache';
import { assetUrl, objectFit, placeholderPath, type BoxFit } from './style_util';

export interface AssetImageOptions {
  fit?: BoxFit;
  /** px, or a CSS length. */
  height?: number | string;
  width?: number | string;
}

/** Keeps the picture shown until a new address has loaded (no blank frame between two pictures). */
function GaplessImage({ src, style }: { src: string; style: CSSProperties }) {
  const [shown, setShown] = useState(src);
  useEffect(() => {
    if (src === shown) return;
    let live = true;
    const img = new Image();
    img.onload = img.onerror = () => {
      if (live) setShown(src);
    };
    img.src = src;
    return () => {
      live = false;
    };
  }, [src, shown]);
  return <img src={shown} alt="" draggable={false} style={style} />;
}

/** A bundled picture by its asset path ("assets/images/…"). */
export function loadAssetsImage(path: string, options: AssetImageOptions = {}) {
  const { fit, height, width } = options;
  return (
    <GaplessImage
      src={assetUrl(path)}
      style={{ display: 'block', width, height, objectFit: objectFit(fit), flexShrink: 0 }}
    />
  );
}

/** The load state of a network picture through the shared cache. */
export function useCachedImage(url: string | null | undefined): { status: ImageStatus; src?: string } {
  const key = imageCacheKey(url);
  const [state, setState] = useState<{ key?: string; status: ImageStatus; src?: string }>(() => {
    const src = imageCache().peek(url);
    return src ? { key, status: 'loaded', src } : { key, status: key ? 'loading' : 'failed' };
  });
  useEffect(() => {
    if (!key || !url) return;
    let live = true;
    const hit = imageCache().peek(url);
    if (hit) {
      setState({ key, status: 'loaded', src: hit });
      return;
    }
    setState((s) => (s.key === key && s.status === 'loading' ? s : { key, status: 'loading' }));
    imageCache()
      .resolve(url)
      .then(
        (src) => live && setState({ key, status: 'loaded', src }),
        () => live && setState({ key, status: 'failed' }),
      );
    return () => {
      live = false;
    };
    // The key is the picture's identity: a new auth_key of the same picture is no new load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  if (!key) return { status: 'failed' };
  if (state.key !== key) return { status: 'loading' };
  return { status: state.status, src: state.src };
}

interface NetworkPictureProps {
  url: string | null | undefined;
  placeholder: string;
  width?: number | string;
  height?: number | string;
  fit: BoxFit;
  radius: number;
  /** Placeholder fit while loading and after a failure. */
  waitFit: BoxFit;
  /** Placeholder height while loading and after a failure (none: only the width is given). */
  waitHeight?: number | string;
}

function NetworkPicture(props: NetworkPictureProps) {
  const { url, placeholder, width, height, fit, radius, waitFit, waitHeight } = props;
  const { status, src } = useCachedImage(url);
  // A picture that arrived but does not decode counts as failed.
  const [brokenSrc, setBrokenSrc] = useState<string | undefined>(undefined);
  const empty = typeof url !== 'string' || url.trim() === '';
  const broken = src !== undefined && src === brokenSrc;
  if (empty) {
    return (
      <img
        src={assetUrl(placeholder)}
        alt=""
        draggable={false}
        data-image="empty"
        style={{ display: 'block', width, height, objectFit: 'cover', borderRadius: radius, flexShrink: 0 }}
      />
    );
  }
  if (status !== 'loaded' || !src || broken) {
    return (
      <img
        src={assetUrl(placeholder)}
        alt=""
        draggable={false}
        data-image={broken ? 'failed' : status}
        style={{ display: 'block', width, height: waitHeight, objectFit: objectFit(waitFit), flexShrink: 0 }}
      />
    );
  }
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      onError={() => setBrokenSrc(src)}
      data-image="loaded"
      style={{
        display: 'block',
        width,
        height,
        objectFit: objectFit(fit),
        objectPosition: 'center',
        borderRadius: radius,
        imageRendering: 'auto',
        flexShrink: 0,
      }}
    />
  );
}

export interface NetworkImageOptions {
  fit?: BoxFit;
  radius?: number;
}

/** A cached network picture with rounded corners; the placeholder by name while it loads or fails. */
export function qzNetworkImage(
  url: string | null | undefined,
  placeholder: string,
  height: number | undefined,
  width: number | undefined,
  options: NetworkImageOptions = {},
) {
  const { fit = 'cover', radius = 5 } = options;
  return (
    <NetworkPicture
      url={url}
      placeholder={placeholderPath(placeholder)}
      width={width}
      height={height}
      fit={fit}
      radius={radius}
      waitFit={fit}
    />
  );
}

/** A cached network book cover that fills its parent (fit cover). */
export function qzBookCoverImage(
  url: string | null | undefined,
  placeholder: string,
  options: { radius?: number } = {},
) {
  return (
    <NetworkPicture
      url={url}
      placeholder={placeholderPath(placeholder)}
      width="100%"
      height="100%"
      fit="cover"
      radius={options.radius ?? 5}
      waitFit="cover"
      waitHeight="100%"
    />
  );
}

/** A cached banner picture (height first, then width), corners of 12 once loaded. */
export function loadBannerImage(url: string | null | undefined, height: number, width: number) {
  return (
    <NetworkPicture
      url={url}
      placeholder={placeholderPath('default_cover')}
      width={width}
      height={height}
      fit="cover"
      radius={12}
      waitFit="cover"
    />
  );
}
