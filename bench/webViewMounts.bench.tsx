// Counts how often the platform web view is mounted while the shell is drawn 100 times.
// Run by bench/webViewMounts.mjs under jest, once on the native variants and once on the web ones
// (there with React DOM, which the web variants draw into).
import { render } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { Platform } from 'react-native';

import { MyApp } from '../app/MyApp';

const mockMounts = { native: 0 };

jest.mock('react-native-webview', () => {
  const { useEffect } = require('react') as typeof import('react');
  return {
    WebView: function NativeWebView() {
      useEffect(() => {
        mockMounts.native += 1;
      }, []);
      return null;
    },
  };
});
// Icons load a font asset, which the test environment does not serve; they are not counted.
jest.mock('../ui/MaterialIcon', () => ({ MaterialIcon: () => null }));

const rerenders = 100;

async function drawNative(): Promise<number> {
  const { rerender } = await render(<MyApp />);
  for (let i = 0; i < rerenders; i += 1) await rerender(<MyApp />);
  return mockMounts.native;
}

async function drawWeb(): Promise<number> {
  let frames = 0;
  const createElement = document.createElement.bind(document);
  jest.spyOn(document, 'createElement').mockImplementation((name: string, options?: object) => {
    if (name.toLowerCase() === 'iframe') frames += 1;
    return createElement(name, options);
  });
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  const root = createRoot(document.body.appendChild(createElement('div')));
  for (let i = 0; i <= rerenders; i += 1) await act(async () => root.render(<MyApp />));
  expect(document.querySelectorAll('iframe')).toHaveLength(1);
  return frames;
}

it(`mounts one web view across ${rerenders} re-renders of the shell`, async () => {
  const mounts = Platform.OS === 'web' ? await drawWeb() : await drawNative();
  writeFileSync(process.env.BENCH_OUT ?? '/dev/null', JSON.stringify({ mounts, rerenders }));
  expect(mounts).toBe(1);
});
