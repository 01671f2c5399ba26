/** The bike sign-in screen and its import panel. */
import { createLoginScreens } from '../compoents/loginBox/loginShared';
import { bikeIndexData } from './bikeProviderClass';

export { LoginChange, LoginForm } from '../compoents/loginBox/loginShared';

/**
 * Runs once, when the module loads, so the four exports below come from one call and share these
 * settings. `bikeIndexData` is handed over as the notifier itself, not as its current list.
 */
const bike = createLoginScreens({
  background: 'images/bikeImages/bikeBg.png',
  frostedBackground: 'images/bikeImages/bikeBgFrosted.webp',
  listPath: 'bike/scene/list',
  indexData: bikeIndexData,
  homeRoute: 'bike-home',
  logAppInfo: false,
  screenName: 'bike-login',
});

export const BikeLoginPage = bike.LoginPage;
export const LoginBox = bike.LoginBox;
export const LoginInput = bike.LoginInput;
export const LoginInInput = bike.LoginInInput;
