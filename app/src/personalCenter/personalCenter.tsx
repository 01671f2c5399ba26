/*
 * Lays out the personal centre: a frosted panel with the user card on the left and the vital-sign
 * grid beside it. ItemBox takes the shared user-info model from the provider and hands it to
 * UserInfoBox, which redraws when the model notifies. The first read of that model creates it and
 * so starts its refresh; until a reply is stored its map is empty, and the name, sex and class
 * lines show 暂无.
 */
import type { CSSProperties } from 'react';
import { HealthBox } from '../compoents/healthVital/healthBox';
import { InsetBox } from '../insetShadow/InsetBox';
import { frostedGlowPanel } from '../insetShadow/presets';
import { useProvided } from '../platform/provider';
import { h, r, sp, useScreenUtil, w } from '../platform/screenUtil';
import { useNotifier } from '../platform/useNotifier';
import { SignOutButton, UserPicture, shownValue } from './personalCenterParts';
import { LazyUserInfo, type UserInfo } from './userInfo';

/**
 * A function and not a constant, so sp is evaluated on each render; a module-level object would
 * keep the font size computed at load time.
 */
const line = (): CSSProperties => ({ fontSize: sp(36), color: '#fff', lineHeight: 1.4, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textShadow: '0 2px 6px rgba(0,0,0,0.3)' });

/** The user card: header, name, sex and class lines, the sign-out area; follows the model. */
export function UserInfoBox({ model }: { model: UserInfo }) {
  // Subscribes to the model without a selector; the map is then read afresh on each render, which
  // matters because a reply replaces the whole object instead of changing it in place.
  useNotifier(model);
  const info = model.userInfo;
  return (
    <div data-testid="user-info-box" style={{ width: w(500), height: '100%', flex: 'none', display: 'flex', flexDirection: 'column', justifyContent: 'space-between', padding: `0 ${w(40)}px`, boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(20) }}>
        <UserPicture size={w(90)} />
        <span style={{ fontSize: sp(44), fontWeight: 600, color: '#fff', textShadow: '0 2px 8px rgba(0,0,0,0.35)' }}>个人中心</span>
      </div>
      <div data-testid="user-name" style={line()}>{'姓名：' + shownValue(info['realName'])}</div>
      <div data-testid="user-sex" style={line()}>{'性别：' + shownValue(info['sex'])}</div>
      <div data-testid="user-class" style={line()}>{'班级：' + shownValue(info['deptName'])}</div>
      <div style={{ height: h(80), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <SignOutButton />
      </div>
    </div>
  );
}

/** The user card beside the vital-sign grid (with its own poller while the tab is shown). */
export function ItemBox() {
  // The holder makes the model on the first get and returns the same one afterwards, so calling
  // this on each render starts no further refresh.
  const model = useProvided(LazyUserInfo).get();
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'stretch', justifyContent: 'space-between' }}>
      <UserInfoBox model={model} />
      <div style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden' }}>
        <HealthBox isTrue={false} />
      </div>
    </div>
  );
}

/** The frosted panel of the tab, 1707 × 671, with its soft white inner glow. */
export function Main() {
  useScreenUtil();
  // The panel has no left padding because the user card inside brings its own w(40) on both sides.
  return (
    <InsetBox
      data-testid="personal-main"
      decoration={frostedGlowPanel({ radius: r(36), glow: 'white', reach: w(40) })}
      style={{
        width: w(1707),
        height: h(671),
        borderRadius: r(36),
        backdropFilter: `blur(${r(18)}px)`,
        WebkitBackdropFilter: `blur(${r(18)}px)`,
        padding: `${h(48)}px ${w(14)}px ${h(40)}px 0`,
        boxSizing: 'border-box',
      }}
    >
      <ItemBox />
    </InsetBox>
  );
}

/** The relax personal centre tab. */
export function PersonalCenter() {
  // Fills the nearest positioned ancestor and centres the fixed-size panel in it.
  return (
    <div data-testid="personal-center" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Main />
    </div>
  );
}
