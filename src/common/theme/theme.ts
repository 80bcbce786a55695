import { cssColor } from '../values/colors';

/** The app's light theme, as the values the views read. */
export const AppTheme = {
  themeLight: {
    primary: cssColor(0xff4c82eb),
    secondary: cssColor(0xff4c82eb),
    pageBackground: '#ffffff',
    appBar: {
      background: '#ffffff',
      iconColor: cssColor(0xff141414),
      titleColor: cssColor(0xff141414),
      titleSize: 20,
      titleWeight: 500,
      centerTitle: true,
    },
    bottomNavigationBar: {
      background: '#ffffff',
      selected: cssColor(0xff4c82eb),
      unselected: cssColor(0xffa2a5b9),
      labelSize: 12,
    },
    tabBar: {
      label: cssColor(0xff4c82eb),
      unselectedLabel: cssColor(0xff707070),
    },
  },
  /** System overlay style applied by the shell: white navigation bar, transparent status bar, dark icons. */
  dark: {
    navigationBarColor: '#ffffff',
    statusBarColor: 'transparent',
    darkIcons: true,
  },
} as const;
