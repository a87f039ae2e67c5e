import './theme.css';

/** Colours that carry meaning across screens, as CSS values (for painters; CSS reads the custom properties). */
export const AppColors = {
  background: '#05070b',
  surface: '#141a24',
  surfaceRaised: '#1a2332',
  primary: '#39945a',
  secondary: '#5dda4f',
  stateGreen: '#3cf12e',
  actionGreen: '#4caf50',
  accentCyan: '#4cc6d4',
  linkBlue: '#3aa0d4',
  alarmRed: '#f44336',
  neutralGrey: '#9a9a9a',
  idleGrey: '#666666',
  /** idle grey lightened for small text on dark fills, where #666666 falls below 4.5:1 */
  idleGreyText: '#8f8f8f',
  /** text on the light role fills (action green, accent cyan) */
  onFill: '#05070b',
  /** alarm red lightened for small text on dark and red-tinted fills */
  alarmRedText: '#ff8a80',
  white: '#ffffff',
} as const;

export interface AppThemeData {
  readonly brightness: 'dark';
  readonly background: string;
  readonly primary: string;
  readonly secondary: string;
  readonly error: string;
  readonly surface: string;
  readonly fontFamilyFallback: readonly string[];
}

/** The theme. The stylesheet holds the same values as custom properties; this is what code needs. */
export class AppTheme {
  /** The one theme of the app (a dark palette, whatever the name says). */
  static get light(): AppThemeData {
    return {
      brightness: 'dark',
      background: AppColors.background,
      primary: AppColors.primary,
      secondary: AppColors.secondary,
      error: AppColors.alarmRed,
      surface: AppColors.surface,
      fontFamilyFallback: ['Noto Sans SC', 'PingFang SC'],
    };
  }

  /** Class name of filled buttons. */
  static get primaryButtonStyle(): string {
    return 'app-button-primary';
  }

  static get outlinedButtonStyle(): string {
    return 'app-button-outlined';
  }

  static get textButtonStyle(): string {
    return 'app-button-text';
  }
}
