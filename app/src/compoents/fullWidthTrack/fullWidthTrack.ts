import { Rect } from '../../insetShadow/geometry';

export { Rect };

export interface Offset {
  dx: number;
  dy: number;
}

export interface Size {
  width: number;
  height: number;
}

/** The part of a laid-out box a track shape needs: its size. */
export interface ParentBox {
  size: Size;
}

/** The slider theme values a track shape reads. */
export interface SliderTheme {
  trackHeight?: number | null;
}

export interface TrackRectArgs {
  parentBox: ParentBox;
  sliderTheme: SliderTheme;
  offset?: Offset;
  isEnabled?: boolean;
  isDiscrete?: boolean;
}

/**
 * A slider track that uses the whole width of the slider box: no side
 * margins for the thumb, centred vertically.
 */
export class FullWidthTrackShape {
  getPreferredRect({ parentBox, sliderTheme, offset = { dx: 0, dy: 0 } }: TrackRectArgs): Rect {
    const trackHeight = sliderTheme.trackHeight;
    if (trackHeight === undefined || trackHeight === null || !Number.isFinite(trackHeight)) {
      throw new Error('FullWidthTrackShape needs the slider theme to set trackHeight');
    }
    const trackLeft = offset.dx;
    const trackTop = offset.dy + (parentBox.size.height - trackHeight) / 2;
    const trackWidth = parentBox.size.width;
    return new Rect(trackLeft, trackTop, trackLeft + trackWidth, trackTop + trackHeight);
  }
}
