const mockSteps: string[] = [];

jest.mock('../platform/toolkit', () => ({
  ensureToolkitBound: () => mockSteps.push('bind the toolkit'),
  runApp: (app: { name: string }) => mockSteps.push(`run ${app.name}`),
}));
jest.mock('./MyApp', () => ({ MyApp: function MyApp() {} }));

describe('main', () => {
  it('binds the toolkit, then runs the shell, when the bundle loads', () => {
    require('./main');
    expect(mockSteps).toEqual(['bind the toolkit', 'run MyApp']);
  });
});
