// Declarations of Android APIs newer than 29 that the app's Kotlin uses. The framework's
// declarations the compile check reads are Android 10's (API 29), so these are added to them.
// Each line is reviewed against the Android reference (developer.android.com/reference) for
// its exact signature and the level it came in; a name that is not here and does not resolve
// is either misspelt or a newer API still to be added here, and the reference tells which.
//
// `in`: the class (nested classes after a dot) whose body gets `code`; `file`: a whole new
// source file under that package path instead.
export const newerApis = [
  ...[
    ['R', 30],
    ['S', 31],
    ['S_V2', 32],
    ['TIRAMISU', 33],
    ['UPSIDE_DOWN_CAKE', 34],
    ['VANILLA_ICE_CREAM', 35],
    ['BAKLAVA', 36],
  ].map(([name, level]) => ({
    api: level,
    in: 'android.os.Build.VERSION_CODES',
    code: `public static final int ${name} = ${level};`,
  })),
];
