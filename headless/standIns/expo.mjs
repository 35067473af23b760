// Behaviour for the Expo modules that need more than their declared functions recording the
// call. The launch screen (expo-splash-screen) is up from launch until the app lets it go.

export function expoStandIns(host) {
  const { realm, phone } = host;
  const splash = host.splash;
  return {
    ExpoSplashScreen(module) {
      module.preventAutoHideAsync = () => {
        host.record('ExpoSplashScreen', 'preventAutoHideAsync', []);
        splash.prevented = true;
        return realm.resolve(true);
      };
      const hide = (method) => () => {
        host.record('ExpoSplashScreen', method, []);
        if (splash.shown) {
          splash.shown = false;
          splash.hiddenAfterCommit = host.commits.length;
        }
      };
      module.hide = hide('hide');
      const hideAsync = hide('hideAsync');
      module.hideAsync = () => realm.resolve(hideAsync());
    },
    ExponentConstants(module) {
      Object.assign(module, {
        executionEnvironment: 'bare',
        isHeadless: false,
        sessionId: 'headless-session',
        statusBarHeight: phone.insets.top,
        systemFonts: [],
      });
    },
    ExpoLocalization(module) {
      module.getLocales = () => [
        {
          languageTag: 'en-US',
          languageCode: 'en',
          regionCode: 'US',
          languageRegionCode: 'US',
          textDirection: 'ltr',
          decimalSeparator: '.',
          digitGroupingSeparator: ',',
          measurementSystem: 'us',
          currencyCode: 'USD',
          currencySymbol: '$',
          temperatureUnit: 'fahrenheit',
        },
      ];
      module.getCalendars = () => [
        { calendar: 'gregory', timeZone: 'UTC', uses24hourClock: false, firstWeekday: 1 },
      ];
    },
    ExpoFontLoader(module) {
      const loaded = [];
      module.getLoadedFonts = () => [...loaded];
      module.loadAsync = (family, uri) => {
        host.record('ExpoFontLoader', 'loadAsync', [family, uri]);
        loaded.push(family);
        return realm.resolve();
      };
    },
    ExpoAsset(module) {
      module.downloadAsync = (url, md5, type) => {
        host.record('ExpoAsset', 'downloadAsync', [url, md5, type]);
        return realm.resolve(`file:///data/cache/${md5}.${type}`);
      };
    },
  };
}
