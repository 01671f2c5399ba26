/*
 * Drives LoginInputState through whole sign-ins, with a real HTTP client talking to a loopback
 * server and a real navigator holding the routes. Each test fills `answers` first, then builds its
 * objects with signIn() and calls logini(); the server looks up the reply by path when a request
 * arrives. The outcome is read from the calls received, the toasts raised, the route stack and the
 * list notifier. The client and the toasts are shared by the module, so each sign-in installs its
 * own client and counts only toasts added since.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Request } from '../../api/httpUtil';
import { setRequest, request } from '../../common/common';
import { NavigatorState } from '../../platform/navigator';
import { ValueNotifier } from '../../platform/notifier';
import { currentToasts } from '../../platform/toast';
import { LoginForm, LoginInputState, NO_SERVICE, type IndexList } from './loginForm';
import { LoopbackServer } from '../../testing/loopbackServer';

/** What the loopback service answers: a JSON envelope, or an HTTP status with no usable body. */
type Answer = { json: unknown } | { status: number };

let server: LoopbackServer;
let base: string;
/**
 * Replies keyed by path with a leading slash. Nothing clears it between tests, so each test
 * assigns the whole record before signing in.
 */
let answers: Record<string, Answer>;
/** The calls the service has received: path and body. */
const seen = () => server.seen.map(({ path, body }) => ({ path, body }));

beforeAll(async () => {
  server = await LoopbackServer.start();
  base = server.base;
});

afterAll(() => server.close());

// The server is shared by all tests, while seen()[0] and the full path lists below assume that a
// test starts with no recorded calls.
beforeEach(() => {
  server.reset();
  server.handler = (req, res) => {
    // The dummy host only lets URL parse a relative request path, and the lookup ignores any
    // query. A path without an entry answers 404.
    const a = answers[new URL(req.url ?? '/', 'http://x').pathname] ?? { status: 404 };
    if ('status' in a) res.writeHead(a.status).end();
    else res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(a.json));
  };
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

const modules = [{ id: 'm1', name: '情绪放松' }];

/**
 * Installs the client before logini() runs, because logini() reads the shared `request` at call
 * time. Navigator, form and notifier are new for each call.
 */
function signIn(listPath = '/relax/page/modules') {
  setRequest(new Request('relax', { baseURL: base }));
  const navigator = new NavigatorState();
  navigator.registerRoutes({ 'relax-home': { build: () => 'home', options: { fadeMs: 15 } } });
  navigator.setHome('sign-in');
  // A recognisable starting entry, so a failed sign-in can be shown to leave the list untouched
  // rather than merely empty.
  const indexData = new ValueNotifier<IndexList>([{ id: 'before' }]);
  const form = new LoginForm({ account: null, password: null });
  const state = new LoginInputState(form.inputList, { listPath, indexData, homeRoute: 'relax-home' }, navigator);
  const toastsBefore = currentToasts().length;
  return {
    form,
    state,
    navigator,
    indexData,
    toasts: () => currentToasts().slice(toastsBefore),
    // Gives each route as name and fade, bottom first: the sign-in screen reads "home:0" and the
    // home screen "relax-home:15".
    routes: () => navigator.routes.map((r) => `${r.options.name}:${r.options.fadeMs}`),
  };
}

describe('signing in', () => {
  const rows: {
    name: string;
    login: Answer;
    list?: Answer;
    token?: string;
    toasts: string[];
    /** The stack once the call is done, and once the home is drawn (the waiting dialog goes then). */
    routes: string[];
    /**
     * Given only where the stack changes after logini() resolves; otherwise `routes` must still
     * hold.
     */
    drawn?: string[];
    indexData: IndexList;
  }[] = [
    {
      name: 'accepted, list delivered: token stored, list set, home faded in over the sign-in',
      login: { json: { success: true, code: 200, msg: 'ok', data: { accessToken: 't-1' } } },
      list: { json: { success: true, code: 200, data: modules } },
      token: 'Bearer t-1',
      toasts: ['登录成功'],
      routes: ['home:0', 'waiting:0', 'relax-home:15'],
      drawn: ['home:0', 'relax-home:15'],
      indexData: modules,
    },
    {
      name: 'accepted without a token, list refused: "Bearer null", stays on sign-in',
      login: { json: { success: true, code: 200, data: {} } },
      list: { json: { success: false, code: 500, msg: 'no list' } },
      token: 'Bearer null',
      toasts: ['登录成功'],
      routes: ['home:0'],
      indexData: [{ id: 'before' }],
    },
    {
      name: 'accepted, list unanswered: stays on sign-in',
      login: { json: { success: true, code: 200, data: { accessToken: 't-2' } } },
      list: { status: 500 },
      token: 'Bearer t-2',
      toasts: ['登录成功'],
      routes: ['home:0'],
      indexData: [{ id: 'before' }],
    },
    {
      name: 'refused: the message as it stands, no list call',
      login: { json: { success: false, code: 500, msg: '账号或密码错误 <b>' } },
      toasts: ['账号或密码错误 <b>'],
      routes: ['home:0'],
      indexData: [{ id: 'before' }],
    },
    {
      name: 'no reply at all',
      login: { status: 502 },
      toasts: [NO_SERVICE],
      routes: ['home:0'],
      indexData: [{ id: 'before' }],
    },
  ];

  for (const row of rows) {
    it(row.name, async () => {
      answers = { '/system/auth/login': row.login, ...(row.list ? { '/relax/page/modules': row.list } : {}) };
      const s = signIn();
      // Not awaited yet: logini() opens the dialog before its first await, so the route is already
      // there on the next line.
      const pending = s.state.logini();
      // The waiting dialog is up while the call runs.
      expect(s.navigator.routes.at(-1)?.options).toMatchObject({ name: 'waiting', opaque: false, barrierDismissible: false });
      await pending;

      // Untouched fields send their initial "value".
      expect(seen()[0]).toEqual({ path: '/system/auth/login', body: JSON.stringify({ account: 'value', password: 'value' }) });
      // A row without a `list` answer also asserts that the list was never requested.
      expect(seen().map((x) => x.path)).toEqual(row.list ? ['/system/auth/login', '/relax/page/modules'] : ['/system/auth/login']);
      if (row.token) expect(request?.storedOptions?.headers['Access-Token']).toBe(row.token);
      expect(s.toasts()).toEqual(row.toasts);
      expect(s.routes()).toEqual(row.routes);
      expect(s.indexData.value).toEqual(row.indexData);
      // On success the dialog is closed through afterNextPaint, after logini() has resolved; one
      // timer turn lets that happen.
      await new Promise((r) => setTimeout(r, 0));
      expect(s.routes()).toEqual(row.drawn ?? row.routes);
    });
  }

  it('a home whose code is still loading: the dialog goes at once, and the home comes once its code is there', async () => {
    answers = {
      '/system/auth/login': { json: { success: true, code: 200, data: { accessToken: 't-3' } } },
      '/relax/page/modules': { json: { success: true, code: 200, data: modules } },
    };
    const s = signIn();
    let loaded!: () => void;
    const code = new Promise<void>((res) => (loaded = res));
    let ready: Promise<void> | null = code;
    // Registered before the navigator sees the promise, so `ready` is already null when later
    // callbacks on `code` run.
    void code.then(() => (ready = null));
    s.navigator.registerRoutes({ 'relax-home': { build: () => 'home', options: { fadeMs: 15 }, ready: () => ready } });
    await s.state.logini();
    // The list has arrived, but the home is not ready, so logini() closed the dialog itself and
    // the push is still waiting.
    expect(s.routes()).toEqual(['home:0']);
    loaded();
    await vi.waitFor(() => expect(s.routes()).toEqual(['home:0', 'relax-home:15']));
    expect(s.indexData.value).toEqual(modules);
  });

  it('sends what the fields hold and uses the mode\'s list path', async () => {
    answers = {
      '/system/auth/login': { json: { success: true, code: 200, data: { accessToken: 'b' } } },
      '/bike/scene/list': { json: { success: true, code: 200, data: [{ code: 's1' }] } },
    };
    // The path has no leading slash here, yet the server must still see "/bike/scene/list".
    const s = signIn('bike/scene/list');
    s.state.setInputValue(0, 'demo');
    s.state.setInputValue(1, 'demo1234');
    await s.state.logini();
    expect(seen().map((x) => [x.path, x.body])).toEqual([
      ['/system/auth/login', JSON.stringify({ account: 'demo', password: 'demo1234' })],
      ['/bike/scene/list', ''],
    ]);
    expect(s.indexData.value).toEqual([{ code: 's1' }]);
  });
});

describe('signing out', () => {
  it('the home closing leaves the account and forgets the password, so the next "登录" sends an empty one', async () => {
    answers = {
      '/system/auth/login': { json: { success: true, code: 200, data: { accessToken: 't' } } },
      '/relax/page/modules': { json: { success: true, code: 200, data: modules } },
    };
    const forgotten = vi.fn();
    const s = signIn();
    // A second state over the same fields, because the one from signIn() has no callback to
    // observe. It is mounted throughout, which forgetting the password requires.
    const state = new LoginInputState(s.form.inputList, { listPath: '/relax/page/modules', indexData: s.indexData, homeRoute: 'relax-home' }, s.navigator, () => true, forgotten);
    state.setInputValue(0, 'demo');
    state.setInputValue(1, 'demo1234');
    await state.logini();
    // The dialog must be gone before pop() below, so that the pop closes the home and not the
    // dialog.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.routes()).toEqual(['home:0', 'relax-home:15']);
    expect(forgotten).not.toHaveBeenCalled();
    s.navigator.pop();
    // The password is emptied in a promise callback that follows the home's closing, so it has to
    // be waited for.
    await vi.waitFor(() => expect(forgotten).toHaveBeenCalledTimes(1));
    expect(s.form.inputList.map((d) => d.value)).toEqual(['demo', '']);
    await state.logini();
    // The second sign-in adds a login call and then a list call, so the login is the last but one
    // of four.
    expect(seen().at(-2)?.body).toBe(JSON.stringify({ account: 'demo', password: '' }));
  });
});
