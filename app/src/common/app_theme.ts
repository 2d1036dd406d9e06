import { createTheme, type Theme, type TypographyStyle } from '@mui/material/styles';
import { rem } from './text_size';

/** The app's named colours; the theme below is built from them. */
export const appColors = {
  primary: '#ED7235',
  onPrimary: '#FFFFFF',
  // The primary orange (same hue) darkened just enough for white text on it: 4.53:1.
  primaryDark: '#CA4F12',
  // The design's #2B3138 a shade darker, so orange text on it (and it as text on orange)
  // reaches 4.66:1 and the secondary grey on it 4.51:1, from 4.41:1 and 4.27:1.
  primaryContainer: '#282D34',
  secondary: '#939393',
  onSecondary: '#000000',
  // No tertiary colour of its own: wherever one is asked for, the secondary grey stands in.
  tertiary: '#939393',
  // The design's #CF6679 lightened (same hue) so a field's error text reaches 4.5:1 on the
  // background (5.2:1) and on the primary container (4.57:1), from 4.37:1 and 3.85:1.
  error: '#D5798A',
  onError: '#000000',
  background: '#202329',
  onBackground: '#FFFFFF',
  surface: '#121212',
  onSurface: '#FFFFFF',
} as const;

/** The text styles screens ask for by name, e.g. `<Typography variant="titleLarge">`. */
type AppTextStyle =
  'titleLarge' | 'titleMedium' | 'bodyLarge' | 'bodyMedium' | 'bodySmall' | 'labelMedium';

declare module '@mui/material/styles' {
  interface Palette {
    primaryContainer: string;
    tertiary: string;
  }
  interface PaletteOptions {
    primaryContainer?: string;
    tertiary?: string;
  }
  interface TypographyVariants extends Record<AppTextStyle, TypographyStyle> {}
  interface TypographyVariantsOptions extends Partial<Record<AppTextStyle, TypographyStyle>> {}
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides extends Record<AppTextStyle, true> {}
}

const fontFamily = '"Nunito", system-ui, sans-serif';

/**
 * The ring that shows which control has keyboard focus: white, which stands out on every
 * surface of the dark theme and cannot be mistaken for the orange of a selected choice.
 */
export const focusRing = { outline: `2px solid ${appColors.onBackground}`, outlineOffset: 2 };
const cornerRadius = 10;

// In rem, so the phone's text size setting enlarges them (see `rem`).
const textStyleSizes: Record<AppTextStyle, TypographyStyle> = {
  titleLarge: { color: '#FFFFFF', fontSize: rem(17), fontWeight: 700, lineHeight: 1.3 },
  // Not set by the app's design: the toolkit's usual medium title.
  titleMedium: { fontSize: rem(16), fontWeight: 500, lineHeight: 1.5, letterSpacing: 0.15 },
  bodyLarge: { color: '#FFFFFF', fontSize: rem(16), fontWeight: 400, lineHeight: 1.5 },
  bodyMedium: { color: '#FFFFFF', fontSize: rem(14), fontWeight: 400, lineHeight: 1.43 },
  bodySmall: { color: appColors.secondary, fontSize: rem(12), fontWeight: 400, lineHeight: 1.33 },
  // Not set by the app's design either: the toolkit's usual medium label.
  labelMedium: { fontSize: rem(12), fontWeight: 500, lineHeight: 1.33, letterSpacing: 0.5 },
};

// MUI gives its own variants the theme's font; added variants need it spelled out.
const textStyles = Object.fromEntries(
  Object.entries(textStyleSizes).map(([name, style]) => [name, { fontFamily, ...style }]),
) as Record<AppTextStyle, TypographyStyle>;

function buildAppTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'dark',
      primary: {
        main: appColors.primary,
        dark: appColors.primaryDark,
        contrastText: appColors.onPrimary,
      },
      secondary: { main: appColors.secondary, contrastText: appColors.onSecondary },
      error: { main: appColors.error, contrastText: appColors.onError },
      background: { default: appColors.background, paper: appColors.surface },
      text: { primary: appColors.onSurface, secondary: appColors.secondary },
      primaryContainer: appColors.primaryContainer,
      tertiary: appColors.tertiary,
    },
    typography: {
      fontFamily,
      ...textStyles,
      // MUI's own variants used by stock components follow the same sizes.
      body1: textStyles.bodyLarge,
      body2: textStyles.bodyMedium,
      // App bars set their title in h6 by MUI convention.
      h6: { color: '#FFFFFF', fontSize: rem(20), fontWeight: 700 },
      button: { fontWeight: 700, textTransform: 'none' },
    },
    shape: { borderRadius: cornerRadius },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: appColors.background } },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            titleLarge: 'h2',
            titleMedium: 'h3',
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
            labelMedium: 'span',
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent', enableColorOnDark: true },
        styleOverrides: {
          root: { backgroundColor: 'transparent', backgroundImage: 'none', boxShadow: 'none' },
        },
      },
      MuiDrawer: {
        defaultProps: { elevation: 4 },
        styleOverrides: {
          paper: ({ ownerState }) => ({
            backgroundColor: appColors.background,
            backgroundImage: 'none',
            // Bottom sheets are bottom-anchored drawers: rounded on top, square below.
            ...(ownerState.anchor === 'bottom' && {
              borderTopLeftRadius: cornerRadius,
              borderTopRightRadius: cornerRadius,
            }),
          }),
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: {
            backgroundColor: appColors.primaryContainer,
            backgroundImage: 'none',
            borderRadius: cornerRadius,
          },
        },
      },
      // Every button-like control of the toolkit derives from ButtonBase.
      MuiButtonBase: {
        styleOverrides: { root: { '&.Mui-focusVisible': focusRing } },
      },
      // Rows and card areas fill cards that clip their content, so their ring sits inside.
      MuiListItemButton: {
        styleOverrides: { root: { '&.Mui-focusVisible': { outlineOffset: -2 } } },
      },
      MuiCardActionArea: {
        styleOverrides: { root: { '&.Mui-focusVisible': { outlineOffset: -2 } } },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      // The toolkit places a field's label and value by pixels fitted to 16 px text; in em
      // they keep apart at any text size the phone is set to (the same at 16 px).
      MuiOutlinedInput: {
        styleOverrides: {
          root: { borderRadius: cornerRadius },
          input: {
            padding: '1.03125em 14px',
            '.MuiInputBase-sizeSmall &': { paddingTop: '0.53125em', paddingBottom: '0.53125em' },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          outlined: {
            transform: 'translate(14px, 1em) scale(1)',
            '&.MuiInputLabel-sizeSmall': { transform: 'translate(14px, 0.5625em) scale(1)' },
            '&.MuiInputLabel-shrink': { transform: 'translate(14px, -0.5625em) scale(0.75)' },
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          // 48 px keeps every button a comfortable touch target on a phone.
          root: { borderRadius: cornerRadius, minHeight: 48 },
          contained: { color: appColors.primaryContainer },
        },
      },
      MuiIconButton: {
        styleOverrides: { root: { minWidth: 48, minHeight: 48 } },
      },
      MuiCard: {
        defaultProps: { elevation: 4 },
        styleOverrides: {
          root: {
            backgroundColor: appColors.primaryContainer,
            backgroundImage: 'none',
            borderRadius: cornerRadius,
            margin: 0,
          },
        },
      },
    },
  });
}

/** The app's one theme: dark, orange primary, Nunito throughout. */
export const appTheme: Theme = buildAppTheme();
