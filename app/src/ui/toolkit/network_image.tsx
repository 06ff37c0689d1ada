import type { ComponentChild, CSSProperties } from "preact";
import { useContext, useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { ImageCache } from "../../platform/image_cache.ts";
import { platform } from "../../platform/index.ts";
import { PageVisibleContext } from "./navigator_view.tsx";

/** A cache that can ask mounted image views to let go of their decoded pictures. */
interface LiveImageSource {
  onClearLiveImages(listener: () => void): () => void;
}

function liveSource(cache: ImageCache): LiveImageSource | null {
  const candidate = cache as Partial<LiveImageSource>;
  return typeof candidate.onClearLiveImages === "function" ? (candidate as LiveImageSource) : null;
}

export interface NetworkImageProps {
  src: string;
  onError?: () => void;
  /** Shown instead of the picture once it failed to load. */
  fallback?: ComponentChild;
  alt?: string;
  class?: string;
  style?: CSSProperties;
  /** The cache its decoded size counts into; the platform's by default. */
  cache?: ImageCache;
}

/**
 * An image from the network (the browser's disk cache keeps it). Its decoded size counts into the
 * image cache while it is mounted. When the cache drops live images, a view that is out of sight
 * removes its picture until it is in sight again.
 */
export function NetworkImage(props: NetworkImageProps) {
  const cache = props.cache ?? platform().imageCache;
  const pageVisible = useContext(PageVisibleContext);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const [released, setReleased] = useState(false);
  const imgRef = useRef<HTMLImageElement>(null);
  const release = useRef<(() => void) | null>(null);
  const bytes = useRef(0);
  const inView = useRef(true);
  const mounted = useRef(true);
  const visible = useRef(pageVisible);
  visible.current = pageVisible;

  const letGo = () => {
    release.current?.();
    release.current = null;
  };

  // Layout effects: a list may drop this view in the same commit that built it, before passive effects run.
  useLayoutEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // A new address starts over; leaving the screen releases the count.
  useLayoutEffect(() => {
    setFailedSrc(null);
    return letGo;
  }, [props.src]);

  useEffect(() => {
    const source = liveSource(cache);
    if (!source) return;
    return source.onClearLiveImages(() => {
      if (release.current === null) return;
      // The counters were reset: a picture still in sight is held again, the others let go.
      release.current = null;
      if (visible.current && inView.current) release.current = cache.track(props.src, bytes.current);
      else setReleased(true);
    });
  }, [cache, props.src]);

  const showFallback = failedSrc === props.src && props.fallback !== undefined;
  useEffect(() => {
    const img = imgRef.current;
    if (!img || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver((entries) => {
      inView.current = entries[entries.length - 1].isIntersecting;
      if (inView.current && visible.current) setReleased(false);
    });
    observer.observe(img);
    return () => observer.disconnect();
  }, [showFallback]);

  useEffect(() => {
    if (pageVisible && inView.current) setReleased(false);
  }, [pageVisible]);

  // The address is set by hand: a released view must have no src at all, not an empty one.
  useLayoutEffect(() => {
    const img = imgRef.current;
    if (!img) return;
    if (released) img.removeAttribute("src");
    else if (img.getAttribute("src") !== props.src) img.setAttribute("src", props.src);
  });

  if (showFallback) return <>{props.fallback}</>;
  return (
    <img
      ref={imgRef}
      alt={props.alt ?? ""}
      class={props.class}
      style={props.style}
      decoding="async"
      onLoad={(event) => {
        const img = event.currentTarget;
        // A picture that finishes after its view left (or changed address) is not held by anyone.
        if (!mounted.current || !img.isConnected || img.getAttribute("src") !== props.src) return;
        letGo();
        bytes.current = img.naturalWidth * img.naturalHeight * 4;
        release.current = cache.track(props.src, bytes.current);
      }}
      onError={(event) => {
        if (!event.currentTarget.getAttribute("src")) return;
        letGo();
        setFailedSrc(props.src);
        props.onError?.();
      }}
    />
  );
}
