import type { Json } from '../videoPlayer/videoPlayerState';
import { BreathVideo } from './breathVideo';

/** The breathing session's screen: a plain full screen holding `BreathVideo` for the module record. */
export function BreathPage({ record }: { record: Json }) {
  return (
    <div data-testid="breath-page" style={{ position: 'absolute', inset: 0, background: '#000000' }}>
      <BreathVideo record={record} />
    </div>
  );
}
