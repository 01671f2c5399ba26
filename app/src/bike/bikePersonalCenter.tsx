/*
 * Lays out the bike personal centre: the rider's card on the left and the report table on the
 * right. The tab nests down to `ItemBox`, which takes the rider's model from the provided
 * `LazyUserInfo` and passes it to the card, together with a flag saying whether to ask the service
 * again. The card subscribes to the model and renders its fields, while the table side makes its
 * own poller and provides it to the report page. Sizes are computed in render from design units,
 * so they follow the screen only when these components render again.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { GlowPanel } from '../compoents/mainBox/glowPanel';
import { SignOutButton, UserPicture, shownValue } from '../personalCenter/personalCenterParts';
import { Provide, useProvided } from '../platform/provider';
import { h, r, sp, useScreenUtil, w } from '../platform/screenUtil';
import { useMountedModel } from '../platform/useMountedModel';
import { useNotifier } from '../platform/useNotifier';
import { HealthRecoderList } from './bikeHealthVital';
import { BikeReportManagePage } from './bikeReportManage';
import { LazyUserInfo, type UserInfo } from './bikeUserInfo';

/**
 * A function rather than a constant: `sp` has to be evaluated in each render, or the text would
 * keep the size it had when the module loaded.
 */
const rowText = (): CSSProperties => ({ fontSize: sp(30), color: '#fff', lineHeight: 1.4, whiteSpace: 'nowrap', textShadow: '0 2px 6px rgba(0,0,0,0.3)' });

/**
 * One label and value on a line. `minWidth: 0` on the value lets the flex item become narrower
 * than its text; without it a long value would push out of the box instead of ending in an
 * ellipsis.
 */
function Row({ label, value, testId }: { label: string; value: unknown; testId: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: w(16) }}>
      <span style={rowText()}>{label}</span>
      <span data-testid={testId} style={{ ...rowText(), overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
        {shownValue(value)}
      </span>
    </div>
  );
}

/**
 * The caller's style is spread last, so it can override the position and pointer settings given
 * here.
 */
const picture = (src: string, style: CSSProperties) => <img alt="" draggable={false} src={src} style={{ position: 'absolute', pointerEvents: 'none', ...style }} />;

/**
 * The rider's card, 457 × 671: the glowing card with its pictures, a frosted
 * box with the name, age, sex, number of rides and total distance, and the
 * sign-out button. Each opening of the tab asks the service again.
 */
export function UserInfoBox({ model, refresh }: { model: UserInfo; refresh: boolean }) {
  // Renders the card again when the model notifies, which is how a reply that arrives later
  // reaches the rows below.
  useNotifier(model);
  useEffect(() => {
    // Runs after the first render and again only if the model or the flag changes, so ordinary
    // renders send no request.
    if (refresh) model.getUserInfo();
  }, [model, refresh]);
  const info = model.userInfo;
  return (
    <div data-testid="bike-user-info-box" style={{ position: 'relative', width: w(457), height: h(671), flex: 'none' }}>
      <GlowPanel radius={r(24)} style={{ position: 'absolute', inset: 0 }}>
        <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', borderRadius: r(24) }}>
          {picture('images/bgTopGreen.png', { left: 0, top: 0, width: w(300) })}
          {picture('images/bgBottomGreen.png', { right: 0, bottom: 0, width: w(360) })}
          {picture('images/bikeImages/bikeItemBg.png', { right: w(16), bottom: h(2), width: w(150) })}
          {picture('images/bikeImages/bigCircle.png', { left: w(-40), top: h(-40), width: w(200) })}
          {picture('images/bikeImages/smallCircle.png', { left: w(170), top: h(6), width: w(40) })}
        </div>
        <div style={{ position: 'absolute', inset: 0, paddingTop: h(52), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(30) }}>
          <div
            style={{
              width: w(350),
              height: h(420),
              boxSizing: 'border-box',
              padding: `${h(36)}px ${w(30)}px`,
              borderRadius: r(20),
              background: 'rgba(255,255,255,0.12)',
              border: '1px solid rgba(255,255,255,0.25)',
              backdropFilter: `blur(${r(10)}px)`,
              WebkitBackdropFilter: `blur(${r(10)}px)`,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'space-between',
            }}
          >
            <div style={{ display: 'flex', alignItems: 'center', gap: w(18) }}>
              <UserPicture size={w(70)} />
              <span data-testid="bike-user-name" style={{ ...rowText(), fontSize: sp(36), fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
                {shownValue(info['realName'])}
              </span>
            </div>
            <Row label="年龄:" value={info['age']} testId="bike-user-age" />
            <Row label="性别:" value={info['sex']} testId="bike-user-sex" />
            <Row label="骑行次数:" value={info['times']} testId="bike-user-times" />
            <Row label="总里程:" value={info['miles']} testId="bike-user-miles" />
          </div>
          <div style={{ width: w(350) }}>
            <SignOutButton />
          </div>
        </div>
      </GlowPanel>
    </div>
  );
}

/**
 * The cycling report table in a 1350-unit area, with the cycling vital-sign
 * poller (every 5 seconds) provided above it for as long as it is shown.
 */
export function HealthBox() {
  // Made here rather than in the report page, so that the poller's life is tied to this box and
  // everything below can reach it through `Provide`.
  const poller = useMountedModel(() => new HealthRecoderList());
  return (
    <div data-testid="bike-health-box" style={{ width: w(1350), height: '100%', flex: 'none', position: 'relative' }}>
      <Provide type={HealthRecoderList} value={poller}>
        <BikeReportManagePage />
      </Provide>
    </div>
  );
}

/** The rider's card, a 20-unit gap and the report table, centred. */
export function ItemBox() {
  // This is the holder, not the model; reading it makes nothing until `get()` is called.
  const lazy = useProvided(LazyUserInfo);
  // A model made by this opening asked the service already; one made earlier is asked again.
  const [made] = useState(() => lazy.isCreated);
  // Has to come after the `isCreated` check above, since this call makes the model if there is
  // none. On the first opening the check gives false and the card sends no second request; on a
  // later one it gives true and the card asks once. Keeping the answer in state matters too: read
  // afresh in each render, it would turn from false to true and set off an extra request.
  const model = lazy.get();
  return (
    <div style={{ height: '100%', display: 'flex', justifyContent: 'center', alignItems: 'stretch', gap: w(20) }}>
      <UserInfoBox model={model} refresh={made} />
      <HealthBox />
    </div>
  );
}

/** The full-width panel, 671 high. */
export function Main() {
  // Called for its subscription to the screen size; the card and the table below are rendered
  // again along with this component.
  useScreenUtil();
  return (
    <div data-testid="bike-personal-main" style={{ width: '100%', height: h(671), borderRadius: r(24) }}>
      <ItemBox />
    </div>
  );
}

/** The bike personal centre tab. */
export function BikePersonalCenter() {
  return (
    <div data-testid="bike-personal-center" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center' }}>
      <Main />
    </div>
  );
}
