/**
 * The sign-in screen, drawn once for both modes: each mode's file binds it to
 * its background, its list call, its list notifier and its home screen.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { request } from '../../common/common';
import { CustomInput } from '../customInput/customInput';
import { useNavigator } from '../../platform/navigator';
import { Provide } from '../../platform/provider';
import { DESIGN_HEIGHT, DESIGN_WIDTH, h, initScreenUtil, r, screenMetrics, sp, useScreenUtil, w } from '../../platform/screenUtil';
import { showToast } from '../../platform/toast';
import { LockIcon, PersonIcon } from './loginIcons';
import { LoginForm, LoginInputState, type InputDescriptor, type SignInMode } from './loginForm';
import './login.css';

export { LoginForm, LoginInputState, type InputDescriptor, type IndexList, type SignInMode } from './loginForm';

export interface LoginScreenMode extends SignInMode {
  /** Full-screen picture behind the box. */
  background: string;
  /**
   * The same picture blurred as the frosted panels show it: the middle 1120 × 600 of the
   * picture's 1920 × 1080 (with the page's cover scaling the box never leaves that window).
   */
  frostedBackground: string;
  /** Whether the import panel writes the service's station information to the console. */
  logAppInfo: boolean;
  /** Names the screen's root element (data-testid). */
  screenName: string;
}

const BRIGHT_GREEN = '#00ff94';
const PANEL_GREEN = '#12a870';

function titleStyle(): CSSProperties {
  return {
    height: h(130),
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    margin: 0,
    fontSize: sp(44),
    fontWeight: 700,
    letterSpacing: w(6),
    color: BRIGHT_GREEN,
    textShadow: `0 ${h(4)}px ${w(10)}px rgba(0, 40, 24, 0.55)`,
  };
}

const PAGE_COLOUR = '#0b2a22';
const PAGE_TINT = 'rgba(0, 70, 46, 0.3)';
/** The window of the page's picture that the frosted picture holds, in design units. */
const FROSTED_WINDOW = { width: 1120, height: 600 };

/** The box's size in design units; it stands in the middle of the screen. */
const BOX = { width: 1080, height: 547 };

/**
 * The frosted panel of the box's left or right half. The page behind it (its colour, its picture
 * and the tint over both) is blurred by 10 design units: the blurred picture is drawn once, ahead
 * of time, and laid on the panel exactly where the page draws that window of its picture (centred,
 * scaled to cover), so the panels cost the browser no blur in any frame. The two tints are inset
 * shadows that fill the panel rather than flat gradient layers over the picture: the browser then
 * paints a partial repaint of the panel (a field's text changing) exactly like its first paint.
 */
function frostedPanel(side: 'left' | 'right', tint: string, frosted: string): CSSProperties {
  const rad = r(12);
  const { width, height } = screenMetrics.value;
  const cover = Math.max(width / DESIGN_WIDTH, height / DESIGN_HEIGHT);
  // The panel's place on the screen, and the frosted window's place on the page's picture.
  const panelLeft = (width - w(BOX.width)) / 2 + (side === 'right' ? w(BOX.width / 2) : 0);
  const panelTop = (height - h(BOX.height)) / 2;
  const windowLeft = (width - FROSTED_WINDOW.width * cover) / 2;
  const windowTop = (height - FROSTED_WINDOW.height * cover) / 2;
  const fill = w(BOX.width);
  return {
    boxSizing: 'border-box',
    width: w(BOX.width / 2),
    height: h(BOX.height),
    padding: `${h(10)}px ${w(85)}px ${h(20)}px`,
    display: 'flex',
    flexDirection: 'column',
    backgroundColor: PAGE_COLOUR,
    backgroundImage: `url("${frosted}")`,
    backgroundPosition: `${windowLeft - panelLeft}px ${windowTop - panelTop}px`,
    backgroundSize: `${FROSTED_WINDOW.width * cover}px ${FROSTED_WINDOW.height * cover}px`,
    backgroundRepeat: 'no-repeat',
    boxShadow: `inset 0 0 0 ${fill}px ${tint}, inset 0 0 0 ${fill}px ${PAGE_TINT}`,
    borderRadius: side === 'left' ? `${rad}px 0 0 ${rad}px` : `0 ${rad}px ${rad}px 0`,
  };
}

export interface LoginChangeProps {
  /** The box's flag: true while the sign-in panel is shown (this panel then stands on the right). */
  isLogin: boolean;
  toggle: () => void;
  headTitle: string;
  subTitle: string;
  buttonText: string;
}

/** The green half of the box that switches between sign-in and import. */
export function LoginChange({ isLogin, toggle, headTitle, subTitle, buttonText }: LoginChangeProps) {
  useScreenUtil();
  const rad = r(12);
  return (
    <div
      className="login-change"
      style={{
        boxSizing: 'border-box',
        width: w(BOX.width / 2),
        height: h(BOX.height),
        padding: `0 ${w(60)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: PANEL_GREEN,
        color: '#fff',
        textAlign: 'center',
        borderRadius: isLogin ? `0 ${rad}px ${rad}px 0` : `${rad}px 0 0 ${rad}px`,
      }}
    >
      <div style={{ fontSize: sp(32), fontWeight: 600, lineHeight: 1.3 }}>{headTitle}</div>
      <div style={{ marginTop: h(22), fontSize: sp(20), lineHeight: 1.5, opacity: 0.88 }}>{subTitle}</div>
      <button
        type="button"
        className="login-change__button"
        style={{ marginTop: h(44), width: w(96), height: h(50), borderRadius: r(25), fontSize: sp(24), borderWidth: Math.max(1, w(2)) }}
        onClick={toggle}
      >
        {buttonText}
      </button>
    </div>
  );
}

export interface LoginInputProps {
  inputList: InputDescriptor[];
  title: string;
  isLogin: boolean;
}

export interface LoginInInputProps {
  title: string;
  isLogin: boolean;
}

function userUrlOf(reply: Record<string, unknown> | undefined): string | undefined {
  const data = reply?.data;
  if (typeof data !== 'object' || data === null) return undefined;
  const url = (data as Record<string, unknown>).userUrl;
  return typeof url === 'string' ? url : undefined;
}

export const IMPORT_HINT = '请在同一wifi环境下，在电脑上打开下方网页：\n';

/** Binds the sign-in screen to one mode. */
export function createLoginScreens(mode: LoginScreenMode) {
  /** The import panel: where to open the account-import page. Asks the service afresh each time it is shown. */
  function LoginInInput({ title }: LoginInInputProps) {
    useScreenUtil();
    const [userUrl, setUserUrl] = useState('');
    useEffect(() => {
      let shown = true;
      const client = request;
      if (client) {
        void client.getAppInfo().then((reply) => {
          if (mode.logAppInfo) console.log(`getAppInfo data: ${JSON.stringify(reply?.data ?? null)}`);
          if (!shown) return;
          const url = userUrlOf(reply);
          if (url !== undefined) setUserUrl(url);
        });
      }
      return () => {
        shown = false;
      };
    }, []);
    return (
      <div className="login-import" style={frostedPanel('right', 'rgba(150, 255, 205, 0.14)', mode.frostedBackground)}>
        <h2 style={titleStyle()}>{title}</h2>
        <div
          data-testid="import-address"
          style={{ height: h(280), flex: 'none', fontSize: sp(24), fontWeight: 600, lineHeight: 1.6, color: '#fff', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text', WebkitUserSelect: 'text' }}
        >
          {IMPORT_HINT + userUrl}
        </div>
        <div style={{ flex: 1 }} />
      </div>
    );
  }

  /** The sign-in panel: the two fields, "忘记密码？" and the sign-in button. */
  function LoginInput({ inputList, title }: LoginInputProps) {
    useScreenUtil();
    const navigator = useNavigator();
    const mounted = useRef(false);
    useEffect(() => {
      mounted.current = true;
      return () => {
        mounted.current = false;
      };
    }, []);
    // Bumped when the password is forgotten: its field is made anew, empty and obscured.
    const [passwordRound, setPasswordRound] = useState(0);
    const [state] = useState(() => new LoginInputState(inputList, mode, navigator, () => mounted.current, () => setPasswordRound((n) => n + 1)));
    const setValue = useCallback((i: number, text: string) => state.setInputValue(i, text), [state]);
    const nextFocus = useCallback((i: number) => state.toNextFocus(i), [state]);

    return (
      <div className="login-input" style={frostedPanel('left', 'rgba(255, 255, 255, 0.11)', mode.frostedBackground)}>
        <h2 style={titleStyle()}>{title}</h2>
        <div style={{ height: h(220), flex: 'none', display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly', alignItems: 'center' }}>
          {inputList.map((d, i) => (
            <div key={d.type === 'password' ? `${i}:${passwordRound}` : i} style={{ height: h(76) }}>
              <CustomInput
                index={i}
                icon={d.Icon}
                hintText={d.hintText}
                type={d.type}
                focus={d.focus}
                setValue={setValue}
                nextFocus={nextFocus}
                enterKeyHint={i < inputList.length - 1 ? 'next' : 'go'}
              />
            </div>
          ))}
        </div>
        <div style={{ flex: 'none', display: 'flex', justifyContent: 'flex-start', marginTop: h(6), paddingLeft: w(5) }}>
          <button type="button" className="login-input__forgot" style={{ fontSize: sp(20), padding: `${h(6)}px 0` }} onClick={() => showToast('请联系管理员找回密码')}>
            忘记密码？
          </button>
        </div>
        <button
          type="button"
          className="login-input__submit"
          style={{ marginTop: h(30), height: h(70), flex: 'none', width: '100%', borderRadius: r(12), fontSize: sp(24), letterSpacing: w(4) }}
          onClick={() => void state.logini()}
        >
          登录
        </button>
        <div style={{ flex: 1 }} />
      </div>
    );
  }

  /** The 1080 × 547 box: the sign-in panel and the import switch, or the other way round. */
  function LoginBox() {
    useScreenUtil();
    const [form] = useState(() => new LoginForm({ account: <PersonIcon />, password: <LockIcon /> }));
    useEffect(() => () => form.dispose(), [form]);
    const [isLogin, setIsLogin] = useState(true);
    const toggleChange = useCallback(() => setIsLogin((v) => !v), []);
    return (
      <Provide type={LoginForm} value={form}>
        <div
          className="login-box"
          style={{ display: 'flex', width: w(BOX.width), height: h(BOX.height), borderRadius: r(12), boxShadow: `0 ${h(12)}px ${w(48)}px rgba(0, 24, 16, 0.35)` }}
        >
          {isLogin ? (
            <>
              <LoginInput inputList={form.inputList} title="登录" isLogin={isLogin} />
              <LoginChange isLogin={isLogin} toggle={toggleChange} headTitle="需要导入账号？" subTitle="点击下方导入按钮，开始导入用户账号吧！" buttonText="导入" />
            </>
          ) : (
            <>
              <LoginChange isLogin={isLogin} toggle={toggleChange} headTitle="已完成导入？" subTitle="请使用您的账号立即登录吧" buttonText="登录" />
              <LoginInInput title="导入" isLogin={isLogin} />
            </>
          )}
        </div>
      </Provide>
    );
  }

  /** The full sign-in screen: the mode's picture behind a green tint, the box in the middle. */
  function LoginPage() {
    initScreenUtil();
    useScreenUtil();
    return (
      <div
        data-testid={mode.screenName}
        data-focus-scope=""
        style={{ position: 'absolute', inset: 0, overflow: 'hidden', backgroundColor: PAGE_COLOUR, backgroundImage: `url("${mode.background}")`, backgroundSize: 'cover', backgroundPosition: 'center' }}
      >
        <div style={{ position: 'absolute', inset: 0, background: PAGE_TINT }} />
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LoginBox />
        </div>
      </div>
    );
  }

  return { LoginPage, LoginBox, LoginInput, LoginInInput };
}
