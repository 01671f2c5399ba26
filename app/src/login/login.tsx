/** The relax sign-in screen and its import panel. */
import { relaxIndexData } from '../index/relaxIndexData';
import { createLoginScreens } from '../compoents/loginBox/loginShared';

export { LoginChange, LoginForm } from '../compoents/loginBox/loginShared';

export { relaxIndexData } from '../index/relaxIndexData';

const relax = createLoginScreens({
  // The same picture as images/loginBg.png, a tenth of its size.
  background: 'images/loginBg.webp',
  frostedBackground: 'images/loginBgFrosted.webp',
  listPath: '/relax/page/modules',
  indexData: relaxIndexData,
  homeRoute: 'relax-home',
  logAppInfo: true,
  screenName: 'relax-login',
});

export const LoginPage = relax.LoginPage;
export const LoginBox = relax.LoginBox;
export const LoginInput = relax.LoginInput;
export const LoginInInput = relax.LoginInInput;
