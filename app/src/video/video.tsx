import { VideoPlayerPage } from '../videoPlayer/VideoPlayer';
import type { Json } from '../videoPlayer/videoPlayerState';

export { VideoPlayerState, formatte } from '../videoPlayer/videoPlayerState';

/** The video session's screen: a plain full screen holding the player page for the module record. */
export function VideoPage({ record }: { record: Json }) {
  return (
    <div data-testid="video-page" style={{ position: 'absolute', inset: 0, background: '#000000' }}>
      <VideoPlayerPage record={record} />
    </div>
  );
}
