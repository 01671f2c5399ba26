import { useLayoutEffect, useRef } from 'react';
import { VideoPlayer, type VideoController } from '../platform/videoPlayer';

/**
 * Shows a player's picture: mounts the player's own video element into this
 * box for as long as the view is on screen. The element keeps the picture's
 * aspect ratio inside the box.
 */
export function VideoPlayerView({ player }: { player: VideoController }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const host = box.current;
    if (!host || !(player instanceof VideoPlayer) || player.disposed) return;
    const el = player.element;
    host.appendChild(el);
    return () => {
      if (el.parentNode === host) host.removeChild(el);
    };
  }, [player]);
  return <div ref={box} data-testid="video-view" style={{ position: 'absolute', inset: 0 }} />;
}
