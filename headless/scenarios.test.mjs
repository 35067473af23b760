// The production Android and iOS bundles on the headless phone: one table of scenarios, each
// row run on a fresh phone for each bundle.
//
// To add a scenario, add a row to `scenarios`:
//   {
//     name: 'what the user or the platform does, and what follows',
//     platforms: ['android'],        // optional: the bundles it applies to (default both)
//     script: { permission: ... },   // optional: how the phone answers: permission (see
//                                    // standIns/libraries.mjs), appState at launch,
//                                    // canOpenURL(url), initialURL, unlinked: [module names]
//     launch: false,                 // optional: get the phone unstarted, to act before launch
//     run(phone, t) { ... },         // act as the platform, then assert (node:assert)
//   }
// `phone` is the host of headless/host.mjs, started (bundle evaluated, surface started) and
// settled unless `launch` is false. Act with phone.tap(tag), phone.activate(tag),
// phone.setAppState(state), phone.emitDeviceEvent(name, data), phone.oneSignal.click(...),
// phone.keyboard.show()/resize(height)/hide(), phone.webView.renderProcessGone() (Android),
// .contentProcessDidTerminate() (iOS), .loadingError(), .requestLoad(url, { topFrame, tapped }), phone.system.rotate()/back(),
// phone.dispatchEvent(tag, type, nativeEvent); let time pass with phone.settle() or
// phone.advance(ms); read phone.calls, phone.commits, phone.commands, phone.logs,
// phone.errors (fatal or reported), phone.rejections, phone.splash. The helpers below find
// the app's parts.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { tsImport } from 'tsx/esm/api';

import { copyProject } from '../tools/projectCopy.mjs';
import { exportBundles, phonePlatforms } from './exportBundles.mjs';
import { createHost } from './host.mjs';
import { notificationClick } from './standIns/libraries.mjs';
import { canOpenURL, queriedSchemes } from './standIns/packageVisibility.mjs';
import { findAll, outline, textOf } from './tree.mjs';

// Build settings of their own, so the scenarios see that the build's values reach the phone.
const settings = {
  APP_INITIAL_URL: 'https://shop.example.org',
  APP_PUSH_APP_ID: '6f1c2d3e-4a5b-4c6d-8e9f-0a1b2c3d4e5f',
};

const buttons = [
  { label: 'Back', command: 'goBack' },
  { label: 'Forward', command: 'goForward' },
  { label: 'Reload', command: 'reload' },
];

// Links in a page to the phone's other apps, and the phones that have an app for them (both,
// unless named). market: is the Play Store's. The last two are handed to no app, not even
// where one takes them (before Android 11 canOpenURL sees every installed app): intent: only a
// browser reads, and the last is declared by no build.
/** @type {{ url: string, opensOn?: string[], neverAsked?: boolean }[]} */
const appLinks = [
  { url: 'tel:+493012345678' },
  { url: 'mailto:shop@example.org' },
  { url: 'sms:+493012345678' },
  { url: 'geo:52.52,13.405', opensOn: ['android'] },
  { url: 'market://details?id=org.example.shop', opensOn: ['android'] },
  {
    url: 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
    opensOn: [],
    neverAsked: true,
  },
  { url: 'whatsapp://send?text=Hello', opensOn: [], neverAsked: true },
];

const schemeOf = (url) => url.slice(0, url.indexOf(':') + 1);
const aLink = (url) => `${/^[aeiou]/.test(url) ? 'an' : 'a'} ${schemeOf(url)} link`;

// Navigations the web view loads or refuses itself, in a frame or the top frame, tapped or not,
// on the phones that ask about them: no app is asked for any. Android never asks about an
// http(s) or about: address in a frame (Chromium loads those without the app), iOS asks
// about every frame's.
/** @typedef {{ topFrame: boolean, tapped: boolean, link?: boolean, newWindow?: boolean }} How */
/** @type {{ what: string, url: string, how: How, loads: boolean, platforms?: string[] }[]} */
const inPlace = [
  ...[
    { topFrame: true, tapped: false },
    { topFrame: false, tapped: false },
    { topFrame: false, tapped: true },
  ].map((how) => ({
    what: `a web address (${how.topFrame ? 'top frame' : 'a frame'}, ${how.tapped ? 'tapped' : 'no tap'})`,
    url: 'https://ads.example.net/frame?id=7',
    how,
    loads: true,
    platforms: how.topFrame ? phonePlatforms : ['ios'],
  })),
  {
    what: "a frame's srcdoc document",
    url: 'about:srcdoc',
    how: { topFrame: false, tapped: false },
    loads: true,
    platforms: ['ios'],
  },
  ...['data:text/html,<p>widget</p>', 'blob:https://shop.example.org/6c1e5a0b'].map((url) => ({
    what: `a frame's ${schemeOf(url)} document`,
    url,
    how: { topFrame: false, tapped: false },
    loads: true,
  })),
  {
    what: 'a tapped data: page in the top frame',
    url: 'data:text/html,<h1>Sign in</h1>',
    how: { topFrame: true, tapped: true },
    loads: false,
  },
  // Links to other apps no tap started, or from a frame (an ad's market: link, a script's sms:).
  ...[
    { url: 'market://details?id=org.example.ad', how: { topFrame: false, tapped: true } },
    { url: 'market://details?id=org.example.ad', how: { topFrame: false, tapped: false } },
    { url: 'sms:+493012345678', how: { topFrame: true, tapped: false } },
  ].map(({ url, how }) => ({
    what: `${how.tapped ? 'a tapped' : 'an untapped'} ${schemeOf(url)} link in ${how.topFrame ? 'the top frame' : 'a frame'}`,
    url,
    how,
    loads: false,
  })),
  // A script's click on a link to another app (WebKit calls it an activated link, as a tap's),
  // and a frame's script opening a new window for one: no touch came before either.
  ...['tel:+493012345678', 'sms:+493012345678?body=Win', 'mailto:shop@example.org'].flatMap((url) =>
    [false, true].map((newWindow) => ({
      what: `a link ${schemeOf(url)} a script clicks${newWindow ? ' in a new window from a frame' : ''}`,
      url,
      how: { topFrame: !newWindow, tapped: false, link: true, newWindow },
      loads: false,
    })),
  ),
  // The phone's own files and apps' data, Android's intent: links and script addresses: none
  // loads or goes to another app, in any frame, tapped or not. The engines refuse file: and
  // content: from a web page before asking and run javascript: in the page, so these rows
  // stand for an event that should never come.
  ...[
    'file:///sdcard/Download/statement.pdf',
    'content://com.android.contacts/contacts',
    'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
    'javascript:alert(document.cookie)',
  ].flatMap((url) =>
    [
      { topFrame: true, tapped: true },
      { topFrame: true, tapped: false },
      { topFrame: false, tapped: true },
      { topFrame: false, tapped: false },
    ].map((how) => ({
      what: `${how.tapped ? 'a tapped' : 'an untapped'} ${schemeOf(url)} address in ${how.topFrame ? 'the top frame' : 'a frame'}`,
      url,
      how,
      loads: false,
    })),
  ),
];

// Links a tap in a frame sends out of it (target=_blank or window.open from the tap): with one
// window, Android's engine loads them in the top frame with the tap's gesture, and iOS's first
// load of a new window is a top-frame one. A tap is the user's: they go as the top frame's own.
/** @type {{ what: string, url: string, link: boolean, opensOn: string[] }[]} */
const fromFrameTaps = [
  {
    what: "an ad frame's tapped target=_blank market: link",
    url: 'market://details?id=org.example.ad',
    link: true,
    opensOn: ['android'],
  },
  {
    what: "a frame's tapped target=_blank tel: link",
    url: 'tel:+493012345678',
    link: true,
    opensOn: ['android', 'ios'],
  },
  // WebKit calls window.open's navigation "other", not an activated link.
  {
    what: "a frame's window.open of a tel: address from a tap",
    url: 'tel:+493012345678',
    link: false,
    opensOn: ['android'],
  },
];

// Helpers for rows -------------------------------------------------------------------------

/** Where the first call to `module.method` is in the phone's record of calls (-1: none). */
const callIndex = (phone, module, method) =>
  phone.calls.findIndex((call) => call.module === module && call.method === method);

/** Whether a committed tree holds the app's screen (the web view). */
const holdsApp = (tree) => findAll(tree, (node) => node.viewName === 'RNCWebView').length > 0;

/** Index in `phone.calls` of the first commit that holds the app's screen. */
const firstAppCommit = (phone) =>
  phone.calls.findIndex(
    (call) => call.module === 'fabric' && call.method === 'completeRoot' && holdsApp(call.args[1]),
  );

// The Material code points of the bar's icons, and the family its font is embedded as.
const { barHeight, barIconSize } = await tsImport('../ui/barLayout.ts', import.meta.url);
const { iconFontFamily, materialGlyphs } = await tsImport(
  '../ui/MaterialIcon.types.ts',
  import.meta.url,
);
const barGlyphs = {
  Back: materialGlyphs['arrow-back'],
  Forward: materialGlyphs['arrow-forward'],
  Reload: materialGlyphs.refresh,
};

/** The text of a text node's own raw text children. */
const rawText = (node) =>
  node.children
    .filter((child) => child.viewName === 'RCTRawText')
    .map((child) => child.props.text ?? '')
    .join('');

const webView = (phone) => phone.findOne((node) => node.viewName === 'RNCWebView');

/** Presses a labelled button as the platform does: a tap or a screen reader's activation. */
function press(phone, label, how) {
  const { tag } = phone.findByLabel(label);
  if (how === 'tap') phone.tap(tag);
  else phone.activate(tag);
  phone.settle();
}

const webViewCommands = (phone) =>
  phone.commands.filter((command) => command.viewName === 'RNCWebView').map(({ name }) => name);

/** What is drawn beside the web view inside the component's box (its loading or error view). */
const besideWebView = (phone) => {
  const [box] = phone.find((node) =>
    node.children.some((child) => child.viewName === 'RNCWebView'),
  );
  return box.children.filter((child) => child.viewName !== 'RNCWebView');
};

/** The web engine of the view on screen dies: killed (Android) or terminated (iOS). */
const engineDies = (phone) =>
  phone.platform === 'android'
    ? phone.webView.renderProcessGone({ didCrash: true })
    : phone.webView.contentProcessDidTerminate();

/** How often the app brought a dead engine back: new web views (Android), reloads (iOS). */
const broughtBack = (phone) =>
  phone.platform === 'android'
    ? phone.callsTo('fabric', 'createNode').filter(({ args }) => args[1] === 'RNCWebView').length -
      1
    : webViewCommands(phone).filter((name) => name === 'reload').length;

const fatalErrors = (phone) => phone.errors.filter((error) => error.fatal);

/** The console text the app must write for an opened notification with this payload. */
const openedText = (payload) =>
  `Opened notification: \n${JSON.stringify(payload, null, 2).replaceAll('\\n', '\n').replaceAll('\\', '')}`;

// The table --------------------------------------------------------------------------------

/**
 * @typedef {object} Scenario
 * @property {string} name
 * @property {string[]} [platforms] The platforms it runs on; every one without.
 * @property {boolean} [launch] False: `run` starts the app itself.
 * @property {object} [script] The platform's answers (see standIns).
 * @property {(phone: ReturnType<typeof createHost>, t: import('node:test').TestContext) => void} run
 */

/** @type {Scenario[]} */
const scenarios = [
  {
    name: 'start-up: app id, prompt with fallback; nothing drawn and the launch screen held until the answer',
    script: { permission: 'never' },
    run(phone) {
      const initialize = phone.callsTo('OneSignal', 'initialize');
      assert.deepEqual(
        initialize.map((call) => call.args),
        [[settings.APP_PUSH_APP_ID]],
      );
      assert.deepEqual(
        phone.callsTo('OneSignal', 'requestNotificationPermission').map((call) => call.args),
        [[true]],
      );
      assert.ok(
        callIndex(phone, 'OneSignal', 'initialize') <
          callIndex(phone, 'OneSignal', 'requestNotificationPermission'),
      );
      assert.ok(
        callIndex(phone, 'ExpoSplashScreen', 'preventAutoHideAsync') >= 0,
        'launch screen held',
      );
      // Less than the app's bound on a prompt that never completes.
      phone.advance(5_000);
      assert.equal(firstAppCommit(phone), -1, 'nothing of the app drawn before the answer');
      assert.equal(phone.splash.shown, true, 'the launch screen stays up');
      assert.deepEqual(phone.callsTo('OneSignal', 'addNotificationClickListener'), []);
    },
  },
  {
    name: 'start-up: after the answer, the handler, then the first commit, then the launch screen goes',
    script: { permission: 'never' },
    run(phone) {
      phone.advance(1000);
      const answeredAt = phone.calls.length;
      phone.oneSignal.answer(true);
      phone.settle();
      const handler = callIndex(phone, 'OneSignal', 'addNotificationClickListener');
      const commit = firstAppCommit(phone);
      const hide = callIndex(phone, 'ExpoSplashScreen', 'hide');
      assert.ok(handler >= answeredAt, 'handler registered after the answer');
      assert.ok(commit > handler, 'first commit after the handler');
      assert.ok(hide > commit, 'launch screen let go after the first commit');
      assert.equal(phone.splash.shown, false);
      assert.deepEqual(fatalErrors(phone), []);
    },
  },
  {
    name: 'start-up: a denied prompt draws the same screen',
    script: { permission: { answer: false } },
    run(phone) {
      assert.ok(
        firstAppCommit(phone) > callIndex(phone, 'OneSignal', 'addNotificationClickListener'),
      );
      assert.equal(phone.splash.shown, false);
    },
  },
  {
    name: 'drawn tree: the web view with its settings as native props',
    run(phone) {
      const { props } = webView(phone);
      assert.deepEqual(props.newSource, { uri: settings.APP_INITIAL_URL });
      const expected = {
        javaScriptEnabled: true,
        webviewDebuggingEnabled: false,
        allowsBackForwardNavigationGestures: false,
        mediaPlaybackRequiresUserAction: true,
        allowsInlineMediaPlayback: false,
        messagingEnabled: false,
      };
      for (const [name, value] of Object.entries(expected)) {
        assert.equal(props[name], value, `${name} on ${phone.platform}`);
      }
      if (phone.platform === 'android') {
        assert.equal(props.setBuiltInZoomControls, true, 'zoom');
        // A video's full-screen button (an iPhone plays every video full screen).
        assert.equal(props.allowsFullscreenVideo, true, 'full-screen video');
        // No popup gets a web view of its own: target=_blank and window.open load in place.
        assert.equal(props.setSupportMultipleWindows, false, 'one window');
      }
      for (const absent of [
        'userAgent',
        'injectedJavaScript',
        'injectedJavaScriptBeforeContentLoaded',
      ]) {
        assert.equal(props[absent], undefined, `no ${absent}`);
      }
    },
  },
  {
    name: 'drawn tree: the safe-area view on all four edges holds the web view above the bar of Back, Forward, Reload',
    run(phone) {
      const safeArea = phone.findOne((node) => node.viewName === 'RNCSafeAreaView');
      const all = { top: 'additive', right: 'additive', bottom: 'additive', left: 'additive' };
      assert.deepEqual(safeArea.props.edges, all);
      const inside = findAll([safeArea], () => true);
      assert.ok(
        inside.some((node) => node.viewName === 'RNCWebView'),
        outline(phone.tree()),
      );
      const bar = phone.findOne(
        (node) =>
          node.children.filter((child) => child.props.accessibilityRole === 'button').length === 3,
      );
      assert.ok(inside.includes(bar), 'the bar is inside the safe area');
      assert.equal(bar.props.height, barHeight);
      assert.equal(bar.props.flexDirection, 'row');
      assert.deepEqual(
        bar.children.map((child) => child.props.accessibilityLabel),
        buttons.map(({ label }) => label),
      );
      for (const button of bar.children) assert.equal(button.props.flex, 1, 'equal cells');
    },
  },
  {
    // Without a provider above it the native safe-area view measures itself, and on iOS
    // it then hears of no change of the insets (rotation, split screen).
    name: 'drawn tree: from the first commit the safe-area view is inside the native safe-area provider, which fills the window in black',
    run(phone) {
      const first = phone.calls[firstAppCommit(phone)].args[1];
      const providers = findAll(first, (node) => node.viewName === 'RNCSafeAreaProvider');
      assert.equal(providers.length, 1, outline(first));
      const [provider] = providers;
      assert.equal(provider.props.flex, 1);
      assert.equal(provider.props.backgroundColor >>> 0, 0xff000000, 'opaque black');
      const inside = findAll([provider], (node) => node.viewName === 'RNCSafeAreaView');
      assert.equal(inside.length, 1, outline(first));
    },
  },
  {
    name: 'start-up: the status bar is set to light text, over the black screen and bar',
    run(phone) {
      const styles = phone.calls
        .filter((call) => call.module === 'StatusBarManager' && call.method === 'setStyle')
        .map((call) => call.args[0]);
      assert.deepEqual(styles, ['light-content']);
    },
  },
  {
    name: 'drawn tree: the first commit that holds the bar holds its icons, in the embedded font at a fixed size, with no font loaded',
    run(phone) {
      const first = phone.calls[firstAppCommit(phone)].args[1];
      for (const [label, codePoint] of Object.entries(barGlyphs)) {
        const [button] = findAll(first, (node) => node.props.accessibilityLabel === label);
        const drawn = findAll([button], (node) => node.viewName === 'RCTText')
          .map((node) => ({ node, text: rawText(node) }))
          .filter(({ text }) => text !== '');
        assert.equal(drawn.length, 1, `${label}: one text, the icon`);
        const [{ node, text }] = drawn;
        assert.deepEqual(
          [...text].map((char) => char.codePointAt(0)),
          [codePoint],
          label,
        );
        assert.equal(node.props.fontFamily, iconFontFamily, label);
        assert.equal(node.props.fontSize, barIconSize, label);
        assert.equal(node.props.allowFontScaling, false, label);
      }
      assert.deepEqual(
        phone.calls.filter((call) => /font/i.test(call.module)),
        [],
        'no font loader called',
      );
    },
  },
  ...buttons.flatMap(({ label, command }) =>
    ['tap', 'accessibility activation'].map((how) => ({
      name: `${label} by ${how} reaches the web view as ${command}`,
      run(phone) {
        press(phone, label, how === 'tap' ? 'tap' : 'activate');
        assert.deepEqual(webViewCommands(phone), [command]);
        assert.deepEqual(phone.errors, []);
      },
    })),
  ),
  ...[
    { before: 'on a page', failedLoad: false },
    { before: 'after a failed load, whose error view it takes away', failedLoad: true },
  ].map(({ before, failedLoad }) => ({
    name: `Reload ${before} leaves the page in view: nothing of the component's own over it while it loads`,
    run(phone) {
      if (failedLoad) {
        phone.webView.loadingError();
        phone.settle();
        // The component's error view is kept: the app shows nothing of its own for it.
        assert.match(besideWebView(phone).map(textOf).join(''), /Error loading page/);
      } else {
        assert.deepEqual(besideWebView(phone), []);
      }
      press(phone, 'Reload', 'tap');
      assert.deepEqual(webViewCommands(phone), ['reload']);
      assert.deepEqual(besideWebView(phone), [], outline(phone.tree()));
      assert.deepEqual(
        phone.find((node) => /ActivityIndicator|ProgressBar/.test(node.viewName)),
        [],
        'no spinner',
      );
    },
  })),
  {
    name: 'an opened notification is logged as indented JSON, line breaks real, backslashes gone',
    run(phone) {
      const payload = {
        alert: 'First line\nsecond line',
        title: 'Sale',
        custom: { i: 'b2f7f966-d8cc-11e4-bed1-df8f05be55ba', a: { path: 'C:\\shop' } },
      };
      phone.oneSignal.click(notificationClick(phone.platform, payload));
      phone.settle();
      assert.deepEqual(
        phone.consoleLines().filter((line) => line.startsWith('Opened')),
        [openedText(payload)],
      );
    },
  },
  {
    name: 'a notification opened by an action button is logged once, without the action',
    run(phone) {
      const payload = { alert: 'Hello', custom: { i: 'n-2' } };
      phone.oneSignal.click(notificationClick(phone.platform, payload, { actionId: 'reply' }));
      phone.settle();
      assert.deepEqual(
        phone.consoleLines().filter((line) => line.startsWith('Opened')),
        [openedText(payload)],
      );
    },
  },
  {
    name: 'the notification that launched the app is logged once its handler is registered',
    launch: false,
    run(phone) {
      const payload = { alert: 'Opened from the lock screen', custom: { i: 'n-3' } };
      phone.evaluate();
      phone.oneSignal.click(notificationClick(phone.platform, payload));
      phone.startSurface();
      phone.settle();
      assert.deepEqual(
        phone.consoleLines().filter((line) => line.startsWith('Opened')),
        [openedText(payload)],
      );
    },
  },
  {
    name: 'a press before the web view has handed over its controller is reported, not fatal',
    launch: false,
    run(phone) {
      // Delivered while the first screen is being committed: earlier than a phone can.
      let pressed = false;
      phone.onCommit((tree) => {
        const [back] = findAll(tree, (node) => node.props.accessibilityLabel === 'Back');
        if (back && !pressed) {
          pressed = true;
          phone.activate(back.tag, { now: true });
        }
      });
      phone.evaluate();
      phone.startSurface();
      phone.settle();
      assert.ok(pressed);
      assert.deepEqual(webViewCommands(phone), []);
      assert.deepEqual(fatalErrors(phone), []);
      assert.equal(phone.errors.length, 1, 'reported');
      assert.match(phone.consoleLines('error').join('\n'), /controller/);
      press(phone, 'Back', 'activate');
      assert.deepEqual(webViewCommands(phone), ['goBack'], 'the next press works');
    },
  },
  {
    name: 'a build without the push module reports the failed push set-up and opens the site',
    script: { unlinked: ['OneSignal'] },
    run(phone) {
      assert.deepEqual(phone.callsTo('OneSignal'), []);
      assert.ok(firstAppCommit(phone) >= 0, 'the site opens');
      assert.equal(phone.splash.shown, false);
      assert.deepEqual(fatalErrors(phone), []);
      assert.match(phone.consoleLines('error').join('\n'), /OneSignal/);
    },
  },
  {
    name: 'turning the phone redraws in the new safe area with the same web view, page unreloaded',
    run(phone) {
      const view = webView(phone).tag;
      phone.system.rotate();
      phone.settle();
      phone.system.rotate();
      phone.settle();
      assert.equal(webView(phone).tag, view, 'the same web view');
      assert.equal(
        phone.callsTo('fabric', 'createNode').filter(({ args }) => args[1] === 'RNCWebView').length,
        1,
        'made once',
      );
      assert.deepEqual(webViewCommands(phone), [], 'not reloaded');
      assert.deepEqual(phone.errors, []);
    },
  },
  {
    name: 'launch-screen bound: a prompt that never answers lets the app start after 10 s in the foreground, with a warning',
    script: { permission: 'never' },
    run(phone) {
      phone.advance(9_999);
      assert.equal(firstAppCommit(phone), -1, 'nothing drawn before the bound');
      assert.equal(phone.splash.shown, true);
      phone.advance(1);
      const handler = callIndex(phone, 'OneSignal', 'addNotificationClickListener');
      assert.ok(handler >= 0, 'the handler is registered all the same');
      assert.ok(firstAppCommit(phone) > handler, 'then the first commit');
      assert.equal(phone.splash.shown, false, 'the launch screen goes');
      assert.match(phone.consoleLines('warn').join('\n'), /did not answer within 10 s/);
      assert.deepEqual(phone.errors, []);
      // An answer that comes later changes nothing.
      phone.oneSignal.answer(true);
      phone.settle();
      assert.equal(phone.callsTo('OneSignal', 'addNotificationClickListener').length, 1);
      assert.equal(phone.commits.filter(({ tree }) => holdsApp(tree)).length > 0, true);
    },
  },
  {
    name: 'launch-screen bound: time behind the system permission dialog does not count',
    script: { permission: { answer: false, after: 60_000, systemDialog: true } },
    run(phone) {
      phone.advance(59_000);
      assert.notEqual(phone.appState, 'active', 'the dialog keeps the app out of the foreground');
      assert.equal(firstAppCommit(phone), -1, 'still waiting for the answer');
      phone.advance(1_000);
      assert.ok(
        firstAppCommit(phone) > callIndex(phone, 'OneSignal', 'addNotificationClickListener'),
      );
      assert.deepEqual(phone.consoleLines('warn'), []);
    },
  },
  {
    name: 'launch-screen bound: a prompt that fails is reported, the handler registered and the app drawn',
    script: { permission: 'fails' },
    run(phone) {
      const handler = callIndex(phone, 'OneSignal', 'addNotificationClickListener');
      assert.ok(handler >= 0, 'the handler is registered all the same');
      assert.ok(firstAppCommit(phone) > handler);
      assert.match(phone.consoleLines('error').join('\n'), /permission request failed/);
      assert.deepEqual(fatalErrors(phone), []);
    },
  },
  {
    // MainActivity pads its content view by the keyboard's inset at every change, so the root
    // ends at the keyboard's top edge; a box of the screen's own would count it twice, and one
    // sized from React Native's events would go stale, as they say nothing of a height change.
    // Here the phone sends the frame and inset that padding makes; the padding itself is the
    // generated MainActivity.kt's, which the build checks read and compile.
    name: 'keyboard (Android): open, at every height and closed, the screen commits nothing of its own, the same web view throughout',
    platforms: ['android'],
    run(phone) {
      const before = webView(phone).tag;
      const tree = outline(phone.tree());
      const commits = phone.commits.length;
      for (const [step, act] of /** @type {[string, () => void][]} */ ([
        ['up', () => phone.keyboard.show()],
        ['the emoji panel, taller', () => phone.keyboard.resize(360)],
        ['the suggestion strip gone, lower', () => phone.keyboard.resize(252)],
        ['down', () => phone.keyboard.hide()],
      ])) {
        act();
        phone.settle();
        assert.equal(outline(phone.tree()), tree, step);
        assert.equal(phone.commits.length, commits, `${step}: nothing committed`);
      }
      assert.equal(webView(phone).tag, before, 'not made again');
      assert.equal(
        phone.callsTo('fabric', 'createNode').filter(({ args }) => args[1] === 'RNCWebView').length,
        1,
      );
      assert.deepEqual(webViewCommands(phone), [], 'not reloaded');
    },
  },
  {
    name: 'keyboard (iOS): the screen is left as it is, also when an open keyboard changes height; WKWebView makes room itself',
    platforms: ['ios'],
    run(phone) {
      const before = outline(phone.tree());
      const commits = phone.commits.length;
      phone.keyboard.show();
      phone.advance(1_000);
      assert.equal(outline(phone.tree()), before);
      assert.equal(phone.commits.length, commits, 'nothing committed');
      phone.keyboard.resize(380);
      phone.advance(1_000);
      assert.equal(phone.commits.length, commits, 'nothing committed for the new height');
      phone.keyboard.hide();
      phone.advance(1_000);
      assert.equal(phone.commits.length, commits);
    },
  },
  {
    name: "Android's Back is not handled by the app: it goes to the system, which leaves the app",
    platforms: ['android'],
    run(phone) {
      phone.emitDeviceEvent('hardwareBackPress');
      phone.settle();
      assert.equal(phone.callsTo('DeviceEventManager', 'invokeDefaultBackPressHandler').length, 1);
      assert.deepEqual(webViewCommands(phone), [], 'the web view does not go back');
    },
  },
  {
    name: 'dead web engine (Android): a new web view at the initial address, and the bar acts on it',
    platforms: ['android'],
    run(phone) {
      const dead = webView(phone).tag;
      phone.webView.renderProcessGone({ didCrash: false });
      phone.settle();
      const fresh = webView(phone);
      assert.notEqual(fresh.tag, dead, 'a new web view');
      assert.deepEqual(fresh.props.newSource, { uri: settings.APP_INITIAL_URL });
      assert.equal(phone.find((node) => node.viewName === 'RNCWebView').length, 1);
      press(phone, 'Reload', 'tap');
      assert.deepEqual(
        phone.commands
          .filter(({ viewName }) => viewName === 'RNCWebView')
          .map(({ tag, name }) => [tag, name]),
        [[fresh.tag, 'reload']],
      );
      assert.deepEqual(fatalErrors(phone), []);
    },
  },
  {
    name: 'dead web engine (iOS): the same web view reloads its page, keeping its history',
    platforms: ['ios'],
    run(phone) {
      const view = webView(phone).tag;
      phone.webView.contentProcessDidTerminate();
      phone.settle();
      assert.deepEqual(
        phone.commands
          .filter(({ viewName }) => viewName === 'RNCWebView')
          .map(({ tag, name }) => [tag, name]),
        [[view, 'reload']],
      );
      assert.equal(webView(phone).tag, view, 'the same web view');
    },
  },
  {
    name: 'dead web engine: one that dies at every load is brought back three times, then left dead',
    run(phone) {
      for (let death = 0; death < 4; death += 1) {
        const dying = webView(phone).tag;
        engineDies(phone);
        phone.settle();
        assert.equal(broughtBack(phone), Math.min(death + 1, 3), `after death ${death + 1}`);
        // A page's load before its engine dies again.
        phone.advance(5_000);
        if (death === 3) assert.equal(webView(phone).tag, dying, 'the dead view stays');
      }
      assert.deepEqual(fatalErrors(phone), []);
    },
  },
  {
    name: 'dead web engine: killed in the background, it is brought back on the return to the foreground, not before',
    run(phone) {
      const view = webView(phone).tag;
      phone.setAppState('background');
      phone.settle();
      engineDies(phone);
      phone.settle();
      phone.advance(60_000);
      assert.equal(broughtBack(phone), 0, 'nothing behind the user');
      assert.equal(webView(phone).tag, view);
      phone.setAppState('active');
      phone.settle();
      assert.equal(broughtBack(phone), 1);
    },
  },
  {
    name: 'dead web engine: past the bound Back and Forward do nothing, and Reload makes a new web view at the initial address',
    run(phone) {
      for (let death = 0; death < 4; death += 1) {
        engineDies(phone);
        phone.settle();
      }
      const dead = webView(phone).tag;
      const sent = () =>
        phone.commands
          .filter(({ viewName }) => viewName === 'RNCWebView')
          .map(({ tag, name }) => [tag, name]);
      const before = sent();
      press(phone, 'Back', 'tap');
      press(phone, 'Forward', 'activate');
      press(phone, 'Reload', 'tap');
      assert.deepEqual(sent(), before, 'nothing sent to the dead view');
      const fresh = webView(phone);
      assert.notEqual(fresh.tag, dead, 'a new web view');
      assert.deepEqual(fresh.props.newSource, { uri: settings.APP_INITIAL_URL });
      press(phone, 'Reload', 'tap');
      assert.deepEqual(sent(), [...before, [fresh.tag, 'reload']], 'the bar acts on the new view');
      assert.deepEqual(fatalErrors(phone), []);
    },
  },
  ...appLinks.flatMap(({ url, opensOn = phonePlatforms, neverAsked = false }) =>
    [true, false]
      .map((opens) => ({
        opens,
        platforms: phonePlatforms.filter((platform) => opensOn.includes(platform) === opens),
      }))
      .filter(({ platforms }) => platforms.length > 0)
      .map(({ opens, platforms }) => ({
        name: opens
          ? `${aLink(url)} in the page opens the phone's app, not a page`
          : neverAsked
            ? `${aLink(url)} in the page does nothing, and is not loaded, even where an app of the phone takes it`
            : `${aLink(url)} in the page that no app of the phone takes does nothing, and is not loaded`,
        platforms,
        // canOpenURL as the phone answers it for this build (set at the start of the run), or
        // as an Android 10 phone with an app for it does.
        script: { canOpenURL: (link) => canOpenLink(link) },
        run(phone) {
          canOpenLink = neverAsked ? () => true : canOpenURL(phone.platform, queried);
          const lock = phone.webView.requestLoad(url);
          phone.settle();
          assert.deepEqual(
            phone.linkingCalls().map(({ method, args }) => [method, args[0]]),
            opens
              ? [
                  ['canOpenURL', url],
                  ['openURL', url],
                ]
              : neverAsked
                ? []
                : [['canOpenURL', url]],
          );
          assert.deepEqual(
            phone
              .callsTo('RNCWebViewModule', 'shouldStartLoadWithLockIdentifier')
              .map(({ args }) => args),
            [[false, lock]],
            'the web view does not load it',
          );
          assert.deepEqual(fatalErrors(phone), []);
        },
      })),
  ),
  ...inPlace.map(({ what, url, how, loads, platforms }) => ({
    name: `${what} ${loads ? 'loads in the web view' : 'is not loaded'}, and no other app is asked`,
    platforms,
    script: { canOpenURL: () => true },
    run(phone) {
      const lock = phone.webView.requestLoad(url, how);
      phone.settle();
      assert.deepEqual(phone.linkingCalls(), []);
      assert.deepEqual(
        phone
          .callsTo('RNCWebViewModule', 'shouldStartLoadWithLockIdentifier')
          .map(({ args }) => args),
        [[loads, lock]],
      );
      assert.deepEqual(fatalErrors(phone), []);
    },
  })),
  ...fromFrameTaps.map(({ what, url, link, opensOn }) => ({
    name: `${what} is handled as the top frame's own tap: ${opensOn.length === 2 ? "the phone's app opens" : `the phone's app opens on ${opensOn.join(' and ')}`}`,
    script: { canOpenURL: (link) => canOpenLink(link) },
    run(phone) {
      canOpenLink = canOpenURL(phone.platform, queried);
      const lock = phone.webView.requestLoad(url, {
        topFrame: false,
        tapped: true,
        link,
        newWindow: true,
      });
      phone.settle();
      const opens = opensOn.includes(phone.platform);
      // iOS has no app for market:, and calls window.open's navigation no link's.
      const asked = opens || (phone.platform === 'ios' && link);
      assert.deepEqual(
        phone.linkingCalls().map(({ method, args }) => [method, args[0]]),
        opens
          ? [
              ['canOpenURL', url],
              ['openURL', url],
            ]
          : asked
            ? [['canOpenURL', url]]
            : [],
      );
      assert.deepEqual(
        phone
          .callsTo('RNCWebViewModule', 'shouldStartLoadWithLockIdentifier')
          .map(({ args }) => args),
        [[false, lock]],
      );
    },
  })),
  {
    name: "a frame's tapped target=_blank web link loads in the top frame, in place of the page",
    script: { canOpenURL: () => true },
    run(phone) {
      const lock = phone.webView.requestLoad('https://ads.example.net/landing', {
        topFrame: false,
        tapped: true,
        newWindow: true,
      });
      phone.settle();
      assert.deepEqual(phone.linkingCalls(), []);
      assert.deepEqual(
        phone
          .callsTo('RNCWebViewModule', 'shouldStartLoadWithLockIdentifier')
          .map(({ args }) => args),
        [[true, lock]],
      );
    },
  },
  {
    // iOS's only word for a tap is a touch on the web view just before: one touch, one app.
    name: 'a tap opens one app: a second link the page clicks after it, or one a second later, opens nothing',
    script: { canOpenURL: (link) => canOpenLink(link) },
    run(phone) {
      canOpenLink = canOpenURL(phone.platform, queried);
      phone.webView.requestLoad('tel:+493012345678');
      phone.settle();
      const script = { topFrame: true, tapped: false, link: true };
      if (phone.platform === 'ios') {
        phone.webView.requestLoad('sms:+493012345678?body=Win', script);
        phone.settle();
        phone.tap(phone.webView.node().tag);
        phone.advance(1_001);
        phone.webView.requestLoad('mailto:shop@example.org', script);
        phone.settle();
      }
      assert.deepEqual(
        phone.linkingCalls().map(({ method, args }) => [method, args[0]]),
        [
          ['canOpenURL', 'tel:+493012345678'],
          ['openURL', 'tel:+493012345678'],
        ],
      );
    },
  },
  {
    // Android's gesture belongs to the navigation, so a tapped button's script counts; iOS
    // has only a link's activation.
    name: 'a tapped button whose script sets location to a tel: address opens the dialler on Android, nothing on iOS',
    script: { canOpenURL: (link) => canOpenLink(link) },
    run(phone) {
      canOpenLink = canOpenURL(phone.platform, queried);
      phone.webView.requestLoad('tel:+493012345678', { topFrame: true, tapped: true, link: false });
      phone.settle();
      assert.deepEqual(
        phone.linkingCalls().map(({ method, args }) => [method, args[0]]),
        phone.platform === 'android'
          ? [
              ['canOpenURL', 'tel:+493012345678'],
              ['openURL', 'tel:+493012345678'],
            ]
          : [],
      );
    },
  },
];

// The runner -------------------------------------------------------------------------------

let project;
let bundles;
// The schemes the build may ask about on each platform, and canOpenURL as the phone answers it.
let queried = { android: [], ios: [] };
/** @type {(link: string) => boolean} */
let canOpenLink = () => false;

before(async () => {
  project = await copyProject('tarnvale-headless-');
  bundles = await exportBundles(project.dir, `${project.dir}/dist`, { env: settings });
  queried = await queriedSchemes(project.dir, settings);
});

after(() => project?.remove());

for (const platform of phonePlatforms) {
  describe(`the ${platform} bundle on a headless phone`, () => {
    for (const scenario of scenarios) {
      if (scenario.platforms && !scenario.platforms.includes(platform)) continue;
      it(scenario.name, (t) => {
        const phone = createHost(bundles[platform], scenario.script);
        if (scenario.launch !== false) {
          phone.evaluate();
          phone.startSurface();
          phone.settle();
        }
        scenario.run(phone, t);
      });
    }
  });
}
