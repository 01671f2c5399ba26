import type { ReactNode } from 'react';
import { isRecord, recordList, textOr } from '../../api/records';
import { request } from '../../common/common';
import type { Reply } from '../../api/httpUtil';
import { FocusNode, focusNextInScope, unfocusAll } from '../customInput/focusNode';
import { afterNextPaint } from '../../platform/afterPaint';
import { openWaitingDialog } from '../../platform/dialog';
import type { NavigatorState } from '../../platform/navigator';
import type { ValueNotifier } from '../../platform/notifier';
import { showToast } from '../../platform/toast';

/** One field of the sign-in form. */
export interface InputDescriptor {
  /** "value" for the account, "password" for the password. */
  type: string;
  /** The field's text once it has been touched; the text "value" before that. */
  value: string;
  Icon: ReactNode;
  hintText: string;
  focus: FocusNode;
}

/**
 * The two fields of the sign-in box: account, then password. It lives as long
 * as the box and outlives the inputs drawn for it, so switching to the import
 * panel and back keeps what was typed. It never notifies.
 */
export class LoginForm {
  readonly inputList: InputDescriptor[];

  constructor(icons: { account: ReactNode; password: ReactNode }) {
    this.inputList = [
      { type: 'value', value: 'value', Icon: icons.account, hintText: '请输入账号', focus: new FocusNode() },
      { type: 'password', value: 'value', Icon: icons.password, hintText: '请输入密码', focus: new FocusNode() },
    ];
  }

  dispose(): void {
    for (const d of this.inputList) d.focus.dispose();
  }
}

export type IndexList = Record<string, unknown>[];

/** What differs between the relax and the bike sign-in. */
export interface SignInMode {
  /** The list loaded once signed in. */
  listPath: string;
  /** Where that list goes. */
  indexData: ValueNotifier<IndexList>;
  /** Route name of the home screen, opened above the sign-in. */
  homeRoute: 'relax-home' | 'bike-home';
}

export const SIGN_IN_WAITING = '登录中....';
export const NO_SERVICE = '无法连接服务，请稍后重试';

function field(value: unknown, key: string): unknown {
  return isRecord(value) ? value[key] : undefined;
}

/** A value's text form for the user, an absent one (or one that is no text at all) as "null" (as the client writes it). */
function textOf(value: unknown): string {
  return textOr(value, 'null');
}

/**
 * What the sign-in panel does: it keeps the fields' values, moves the focus
 * on the keyboard's action key, signs in and opens the home screen.
 */
export class LoginInputState {
  constructor(
    private readonly inputList: InputDescriptor[],
    private readonly mode: SignInMode,
    private readonly navigator: NavigatorState,
    /** False once the panel has left the screen: late replies then only close the dialog. */
    private readonly isMounted: () => boolean = () => true,
    /** Called once the password has been forgotten, so the panel shows an empty, obscured field. */
    private readonly passwordForgotten: () => void = () => undefined,
  ) {}

  setInputValue(index: number, text: string): void {
    const d = this.inputList[index];
    if (d) d.value = text;
  }

  /** After a field's action key has moved the focus one step: one more step, or sign in from the last field. */
  toNextFocus(index: number): void {
    const d = this.inputList[index];
    if (index < this.inputList.length - 1) {
      focusNextInScope(d?.focus.target ?? null);
      return;
    }
    d?.focus.unfocus();
    unfocusAll();
    if (this.inputList[0]?.value != null) void this.logini();
  }

  async logini(): Promise<void> {
    const close = openWaitingDialog(SIGN_IN_WAITING, this.navigator);
    const client = request;
    const reply = client
      ? await client.post('system/auth/login', { account: this.inputList[0]?.value, password: this.inputList[1]?.value })
      : undefined;
    if (!reply) {
      close();
      showToast(NO_SERVICE);
      return;
    }
    if (reply.success === true) {
      this.setToken(field(reply.data, 'accessToken'));
      await this.getIndexMoudle(close);
      return;
    }
    close();
    showToast(textOf(reply.msg));
  }

  setToken(token: unknown): void {
    request?.setToken(token);
  }

  /** Loads the mode's list and, when the service hands it over, opens the home screen above the sign-in. */
  async getIndexMoudle(closeDialog: () => void): Promise<void> {
    const client = request;
    const reply: Reply | undefined = client ? await client.get(this.mode.listPath) : undefined;
    const opening = reply?.success === true && this.isMounted();
    if (!opening) closeDialog();
    showToast('登录成功');
    if (!opening || !reply) return;
    const data = reply.data;
    this.mode.indexData.value = recordList(data);
    // A home shown at once covers the dialog, which goes once the home is drawn over it: the
    // home's first frame still shows the sign-in screen as it was (see the navigator's fade), so
    // that frame changes nothing on the screen and the browser has nothing to draw again for it.
    // A home whose code is still loading is pushed once it is there, and only if the stack has
    // not changed meanwhile: the dialog goes first.
    const atOnce = this.navigator.isReady(this.mode.homeRoute);
    if (!atOnce) closeDialog();
    // The station is shared: once the home closes (signing out), the next
    // person finds the account as it was but has to type a password.
    void this.navigator.pushNamed(this.mode.homeRoute).then(() => {
      if (this.isMounted()) this.forgetPassword();
    });
    if (atOnce) afterNextPaint(closeDialog);
  }

  /** Empties the password the panel holds; the account stays. */
  forgetPassword(): void {
    this.inputList.forEach((d, i) => {
      if (d.type === 'password') this.setInputValue(i, '');
    });
    this.passwordForgotten();
  }
}
