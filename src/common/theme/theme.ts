import { AppColors, css, cssColor } from '../values/colors';

/** The app's light theme, as the values the views read. */
export const AppTheme = {
  themeLight: {
    primary: cssColor(AppColors.primary),
    secondary: cssColor(AppColors.primary),
    pageBackground: css('white'),
    appBar: {
      background: css('white'),
      iconColor: cssColor(AppColors.ink),
      titleColor: cssColor(AppColors.ink),
      titleSize: 20,
      titleWeight: 500,
      centerTitle: true,
    },
    bottomNavigationBar: {
      background: css('white'),
      selected: cssColor(AppColors.primary),
      unselected: cssColor(AppColors.placeholder),
      labelSize: 12,
    },
    tabBar: {
      label: cssColor(AppColors.primary),
      unselectedLabel: cssColor(AppColors.textMuted),
    },
  },
  /** System overlay style applied by the shell: white navigation bar, transparent status bar, dark icons. */
  dark: {
    navigationBarColor: css('white'),
    statusBarColor: 'transparent',
    darkIcons: true,
  },
} as const;
