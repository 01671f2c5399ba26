/** The relax sign-in screen and its import panel. */
import { IndexPage } from '../index/index';
import { ValueNotifier } from '../platform/notifier';
import { createLoginScreens, type IndexList } from './loginShared';

export { LoginChange, LoginForm } from './loginShared';

/** The relax module list: set by the sign-in, replaced by the module list's own fetch. */
export const relaxIndexData = new ValueNotifier<IndexList>([]);

const relax = createLoginScreens({
  background: 'images/loginBg.png',
  listPath: '/relax/page/modules',
  indexData: relaxIndexData,
  home: () => <IndexPage />,
  homeRoute: 'relax-home',
  logAppInfo: true,
  screenName: 'relax-login',
});

export const LoginPage = relax.LoginPage;
export const LoginBox = relax.LoginBox;
export const LoginInput = relax.LoginInput;
export const LoginInInput = relax.LoginInInput;
