import type { CSSProperties } from 'react';
import { textOr } from '../api/records';
import { useNavigator } from '../platform/navigator';
import { h, r, sp, w } from '../platform/screenUtil';

/** What a card shows for a value the service did not send. */
export const NO_VALUE = '暂无';

/** A user-info value as text; only an absent value (missing or null) becomes "暂无", so 0 shows 0. */
export function shownValue(v: unknown): string {
  return textOr(v, NO_VALUE);
}

/**
 * "退出登录": closes the home screen, so the sign-in screen beneath shows as
 * it was left. Nothing is sent, no event is posted and the client keeps its
 * token (the next sign-in replaces it); the home screen's models go with it.
 */
export function SignOutButton({ style }: { style?: CSSProperties }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      data-testid="sign-out"
      onClick={() => navigator.pop()}
      style={{
        width: '100%',
        height: h(70),
        flex: 'none',
        border: 'none',
        borderRadius: r(35),
        background: 'linear-gradient(180deg, #3ee08f 0%, #16b56a 100%)',
        boxShadow: '0 4px 14px rgba(10, 120, 70, 0.45), inset 0 1px 0 rgba(255,255,255,0.35)',
        color: '#fff',
        fontSize: sp(32),
        fontWeight: 600,
        letterSpacing: w(4),
        cursor: 'pointer',
        ...style,
      }}
    >
      退出登录
    </button>
  );
}

/** The picture at the head of a user card. */
export function UserPicture({ size }: { size: number }) {
  return <img alt="" draggable={false} src="images/music.png" style={{ width: size, height: size, objectFit: 'contain', flex: 'none' }} />;
}
