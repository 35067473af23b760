import { fireEvent, render, screen } from '@testing-library/react-native';

import { fakeWebViews } from '../platform/testing/FakeWebView';
import { MyApp } from './MyApp';

jest.mock('../platform/webview', () => require('../platform/testing/FakeWebView'));

beforeEach(() => fakeWebViews.reset());

describe('MyApp', () => {
  it('keeps the browser screen, its web view and its controller when drawn again', async () => {
    await render(<MyApp />);
    const webView = screen.getByTestId('web-view');
    await screen.rerender(<MyApp />);
    await screen.rerender(<MyApp />);

    expect(fakeWebViews.instances).toHaveLength(1);
    expect(screen.getByTestId('web-view')).toBe(webView);
    await fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(fakeWebViews.latest.calls).toEqual(['reload']);
  });
});
