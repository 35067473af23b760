import { act, fireEvent, fireEventAsync, render, screen } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { settings } from '../config/settings';
import {
  compiledSettingKeys,
  type CompiledSettings,
  settingList,
  type SettingSpec,
} from '../config/settingList';
import { type ControllerCall, fakeWebViews } from '../platform/testing/FakeWebView';
import { keyboardDidHide, keyboardDidShow } from '../platform/testing/keyboardEvents';
import { iconFontFamily, materialGlyphs } from './MaterialIcon';
import { WebViewExample } from './WebViewExample';

jest.mock('../platform/webview', () => require('../platform/testing/FakeWebView'));
// Settings of the screen's own, none of them a default: every other unit test has the defaults,
// and a setting without one is undefined there, so a value the screen dropped would pass.
// The type asks for a value of each compiled setting.
jest.mock('../config/settings', () => {
  const settings: CompiledSettings = {
    title: 'Screen Test',
    initialUrl: 'https://screen.example.org',
    pushAppId: '3c9a7e52-1f4b-4d8e-9a06-b2c4d6e8f0a1',
  };
  return { settings };
});

beforeEach(() => fakeWebViews.reset());

// The renderer's tree holds the components as well as the views they draw: these two see
// the views alone, as the screen lays them out.
function hostParent(node: ReactTestInstance): ReactTestInstance {
  let parent = node.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  if (!parent) throw new Error('no view around this one');
  return parent;
}
const hostChildren = (node: ReactTestInstance): (ReactTestInstance | string)[] =>
  node.children.flatMap((child) =>
    typeof child === 'string' || typeof child.type === 'string' ? [child] : hostChildren(child),
  );

describe('WebViewExample', () => {
  it('runs, in these tests, with a value of each compiled setting that is not its default', () => {
    const values = compiledSettingKeys.map((key) => [key, settings[key]]);
    const defaults = compiledSettingKeys.map((key) => [
      key,
      (settingList[key] as SettingSpec<unknown>).default,
    ]);
    for (const [index, [key, value]] of values.entries()) {
      expect([key, value]).not.toEqual(defaults[index]);
      expect(value).toEqual(expect.any(String));
    }
  });

  it('shows the initial address in one web view', async () => {
    await render(<WebViewExample />);
    expect(fakeWebViews.instances).toHaveLength(1);
    expect(fakeWebViews.latest.props.initialUrl).toBe(settings.initialUrl);
  });

  it.each<[string, ControllerCall]>([
    ['Back', 'goBack'],
    ['Forward', 'goForward'],
    ['Reload', 'reload'],
  ])('%s starts %s and returns without waiting for it', async (label, call) => {
    await render(<WebViewExample />);
    // The fake's operations never finish; the press is over all the same.
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(fakeWebViews.latest.calls).toEqual([call]);
  });

  it('passes every press on, with no earlier or later page too', async () => {
    await render(<WebViewExample />);
    for (const label of ['Back', 'Back', 'Forward', 'Forward', 'Reload']) {
      await fireEvent.press(screen.getByRole('button', { name: label }));
    }
    expect(fakeWebViews.latest.calls).toEqual([
      'goBack',
      'goBack',
      'goForward',
      'goForward',
      'reload',
    ]);
    for (const label of ['Back', 'Forward', 'Reload']) {
      expect(screen.getByRole('button', { name: label })).toBeEnabled();
    }
  });

  it('reports a press before the hand-over, throws nothing and works after it', async () => {
    fakeWebViews.handOverOnMount = false;
    const report = jest.spyOn(console, 'error').mockImplementation(() => {});
    await render(<WebViewExample />);

    await expect(
      fireEventAsync.press(screen.getByRole('button', { name: 'Back' })),
    ).resolves.not.toThrow();
    expect(report).toHaveBeenCalledTimes(1);
    expect(report.mock.calls[0]?.[0]).toEqual(
      expect.objectContaining({ message: expect.stringMatching(/not handed over/) }),
    );
    expect(fakeWebViews.latest.calls).toEqual([]);

    fakeWebViews.latest.handOver();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(fakeWebViews.latest.calls).toEqual(['goBack']);
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('acts on the controller handed over last', async () => {
    fakeWebViews.handOverOnMount = false;
    await render(<WebViewExample />);
    const first = fakeWebViews.latest;
    first.handOver();
    const reloads: string[] = [];
    first.props.onWebViewCreated({
      goBack: () => Promise.resolve(),
      goForward: () => Promise.resolve(),
      reload: () => {
        reloads.push('second');
        return Promise.resolve();
      },
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(reloads).toEqual(['second']);
    expect(first.calls).toEqual([]);
  });

  it('keeps its web view and controller across re-renders', async () => {
    const { rerender } = await render(<WebViewExample />);
    await rerender(<WebViewExample />);
    await rerender(<WebViewExample />);
    expect(fakeWebViews.instances).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Forward' }));
    expect(fakeWebViews.latest.calls).toEqual(['goForward']);
  });

  it('lays out the web view above a 30-pixel row, the bar, whose icons are white and 16 pixels', async () => {
    // The one place that pins these measures; every other check reads them from the code.
    await render(<WebViewExample />);
    const page = hostParent(screen.getByTestId('web-view'));
    const [webView, bar] = hostChildren(page) as ReactTestInstance[];
    expect(webView).toBe(screen.getByTestId('web-view'));
    expect(StyleSheet.flatten(bar!.props.style)).toEqual({ height: 30, flexDirection: 'row' });
    const icons = screen
      .getAllByText(/./u)
      .map((text) => StyleSheet.flatten(text.props.style))
      .filter((style) => style.fontFamily === iconFontFamily);
    expect(icons.map(({ fontSize, color }) => ({ fontSize, color }))).toEqual(
      Array(3).fill({ fontSize: 16, color: '#ffffff' }),
    );
  });

  it('labels its buttons for assistive technology while their visible labels stay empty', async () => {
    await render(<WebViewExample />);
    const names = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(names).toEqual(['Back', 'Forward', 'Reload']);
    expect(screen.queryByText(/\w/)).toBeNull();
  });

  it('draws, in the icon font, every glyph the font holds and no other', async () => {
    await render(<WebViewExample />);
    // The font is cut down to the glyph map: a glyph drawn outside it would show as a box,
    // one in it that the bar no longer draws would be shipped for nothing.
    const drawn = screen
      .getAllByText(/./u)
      .filter((text) => StyleSheet.flatten(text.props.style).fontFamily === iconFontFamily)
      .map((icon) => String(icon.props.children).codePointAt(0));
    expect(drawn).toEqual([
      materialGlyphs['arrow-back'],
      materialGlyphs['arrow-forward'],
      materialGlyphs.refresh,
    ]);
    expect([...drawn].sort()).toEqual(Object.values(materialGlyphs).sort());
  });

  it('makes a new web view at the initial address when the engine is gone, and acts on it', async () => {
    await render(<WebViewExample />);
    const dead = fakeWebViews.latest;
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await act(async () => dead.killEngine());

    expect(fakeWebViews.instances).toHaveLength(2);
    const fresh = fakeWebViews.latest;
    expect([dead.mounted, fresh.mounted]).toEqual([false, true]);
    expect(fresh.props.initialUrl).toBe(settings.initialUrl);
    for (const label of ['Back', 'Forward', 'Reload']) {
      await fireEvent.press(screen.getByRole('button', { name: label }));
    }
    expect(dead.calls).toEqual(['goBack']);
    expect(fresh.calls).toEqual(['goBack', 'goForward', 'reload']);

    // The new web view is kept across re-renders like the first.
    await screen.rerender(<WebViewExample />);
    expect(fakeWebViews.instances).toHaveLength(2);
  });

  it('draws nothing for the keyboard, keeping the same web view: the window makes its room', async () => {
    // Android: MainActivity pads the content view by the keyboard's inset; iOS: WKWebView
    // insets its own scroll view. Room made here as well would be counted twice.
    await render(<WebViewExample />);
    const webView = screen.getByTestId('web-view');
    const page = hostParent(webView);
    const heights = () =>
      hostChildren(page).map((child) =>
        typeof child === 'string' ? child : StyleSheet.flatten(child.props.style)?.height,
      );
    const before = heights();

    // Up, another height (Android 10 and earlier report it), down.
    await act(() => keyboardDidShow(300));
    expect(heights()).toEqual(before);
    await act(() => keyboardDidShow(350));
    expect(heights()).toEqual(before);

    await act(() => keyboardDidHide());
    expect(heights()).toEqual(before);
    expect(screen.getByTestId('web-view')).toBe(webView);
    expect(fakeWebViews.instances).toHaveLength(1);
    expect(fakeWebViews.latest.mounted).toBe(true);
    expect(fakeWebViews.latest.calls).toEqual([]);
  });
});
