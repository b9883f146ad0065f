/*
 * Builds the app's one Material UI theme and keeps it for later readers. The first read of
 * AppTheme.light runs buatTemaTerang, which derives a colour scheme from Warna.primary and hands
 * it to createTheme with the palette, typography and component styles. Generated roles supply the
 * secondary and error colours and the snack bar, while the brand, warning, success and background
 * colours come straight from Warna. The whole scheme also travels on the theme as `skema`, which
 * the module augmentation makes known to TypeScript. Text fields get their label and input from
 * LabelIsian and InputIsian through the theme's default slots.
 */
import { Hct, hexFromArgb, SchemeTonalSpot } from "@material/material-color-utilities";
import { createTheme, type Theme } from "@mui/material/styles";
import { InputIsian, KELAS_AWALAN_TEKS, LabelIsian } from "./isianTeks";
import { denganOpacity, Warna } from "./warna";

/**
 * The browser takes the first family it has, so text falls back to the system font wherever Plus
 * Jakarta Sans is not loaded. Names with spaces keep their inner double quotes because the string
 * goes into CSS as it is.
 */
const FONT = '"Plus Jakarta Sans", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/** The colour roles of the scheme generated from the seed, as `#RRGGBB`. */
export interface SkemaWarna {
  /**
   * The seed exactly as passed in, not the tone the scheme generates for it, so it equals
   * palette.primary.main.
   */
  primary: string;
  /**
   * Generated to sit on the scheme's own primary; the palette does not read it and sets
   * Warna.white as the contrast text instead.
   */
  onPrimary: string;
  /**
   * The container roles are not copied into the palette, so a component that wants one reads it
   * from theme.skema.
   */
  primaryContainer: string;
  onPrimaryContainer: string;
  /**
   * Becomes palette.secondary.main, with onSecondary as its contrast text.
   */
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  /**
   * Becomes palette.error.main, with onError as its contrast text; Warna.red plays no part in it.
   */
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  /**
   * Fixed to Warna.white rather than generated, which matches palette.background.paper. The page
   * behind it uses Warna.background.
   */
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerHigh: string;
  outline: string;
  outlineVariant: string;
  /**
   * Background of the snack bar, paired with inverseOnSurface for its text; change the two
   * together to keep the message readable.
   */
  inverseSurface: string;
  inverseOnSurface: string;
}

/**
 * Merges into the library's own types. Without it, createTheme would reject the `skema` option and
 * reading theme.skema would not compile.
 */
declare module "@mui/material/styles" {
  interface Theme {
    /**
     * Required here so that components read it without a check. The value is present because
     * buatTemaTerang passes it and createTheme carries unknown options over to the finished theme.
     */
    skema: SkemaWarna;
  }
  interface ThemeOptions {
    /**
     * Optional, so that a createTheme call without a scheme still compiles; a theme built that way
     * has no skema at run time despite the type above.
     */
    skema?: SkemaWarna;
  }
}

/** The light scheme from the seed colour, as the toolkit's "from seed" does; primary and surface fixed. */
export function skemaDariSeed(seed: string): SkemaWarna {
  // The colour library wants an ARGB integer, so the "#" is cut off and an opaque alpha byte put
  // in front: "#12B886" becomes "ff12B886", read as 0xFF12B886. This needs exactly six hex digits
  // after the "#"; a three-digit form would shift the alpha into the colour. The last two
  // arguments ask for the light variant at standard contrast.
  const s = new SchemeTonalSpot(Hct.fromInt(Number.parseInt(`ff${seed.slice(1)}`, 16)), false, 0);
  // hexFromArgb drops the alpha and returns lower-case digits; upper case gives the generated
  // roles the same form as the constants in Warna.
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  // Each role is listed by hand because the scheme exposes ARGB numbers, while SkemaWarna promises
  // text. A role added to the interface must be added here as well, or this object no longer
  // type-checks.
  return {
    primary: seed,
    onPrimary: hex(s.onPrimary),
    primaryContainer: hex(s.primaryContainer),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    secondary: hex(s.secondary),
    onSecondary: hex(s.onSecondary),
    secondaryContainer: hex(s.secondaryContainer),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    tertiary: hex(s.tertiary),
    onTertiary: hex(s.onTertiary),
    error: hex(s.error),
    onError: hex(s.onError),
    errorContainer: hex(s.errorContainer),
    onErrorContainer: hex(s.onErrorContainer),
    surface: Warna.white,
    onSurface: hex(s.onSurface),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    surfaceContainerHigh: hex(s.surfaceContainerHigh),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
  };
}

/**
 * Read in two places: as palette.text and by the MuiTypography variants, which look up TEKS[rol]
 * for "primary", "secondary" and "disabled". Sharing one object keeps `color="text.secondary"` and
 * the palette at the same grey; renaming a key means changing the variants' list too.
 */
const TEKS = { primary: "#000000", secondary: Warna.grey600, disabled: "rgba(0, 0, 0, 0.38)" } as const;

/**
 * Assembles the theme from scratch on each call, generating the scheme again; AppTheme.light is
 * what keeps it to one instance. State selectors such as "&.Mui-focused:not(.Mui-error)" leave out
 * fields in error, so the library's error colour is not covered by the primary one.
 */
function buatTemaTerang(): Theme {
  // The seed is the brand colour itself, so changing Warna.primary also moves the secondary, error
  // and inverse roles, while darkGreen and the greys stay put.
  const skema = skemaDariSeed(Warna.primary);
  // Numbers for borderRadius mean different things by place: inside styleOverrides they are
  // pixels, so a card gets 20px, but in a component's `sx` they are multiplied by
  // shape.borderRadius, so 2 gives 24px.
  return createTheme({
    skema,
    palette: {
      mode: "light",
      primary: { main: Warna.primary, contrastText: Warna.white },
      secondary: { main: skema.secondary, contrastText: skema.onSecondary },
      error: { main: skema.error, contrastText: skema.onError },
      warning: { main: Warna.orange, contrastText: Warna.white },
      success: { main: Warna.green, contrastText: Warna.white },
      background: { default: Warna.background, paper: Warna.white },
      text: TEKS,
      divider: Warna.grey200,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: FONT,
      h4: { fontSize: 28, fontWeight: 800, color: Warna.darkGreen, letterSpacing: -0.5 },
      h6: { fontSize: 18, fontWeight: 700, color: "#000000" },
      subtitle1: { fontSize: 15, fontWeight: 700, color: Warna.darkGreen },
      body2: { fontSize: 14, fontWeight: 400, color: "#000000" },
      button: { fontSize: 14, fontWeight: 700, textTransform: "none" },
    },
    components: {
      // The toolkit maps only "textSecondary"-style names to the palette; the dotted names that screens use
      // would otherwise leave the variant's own colour (black body text) in place.
      MuiTypography: {
        variants: (["primary", "secondary", "disabled"] as const).map((rol) => ({
          props: { color: `text.${rol}` },
          style: { color: TEKS[rol] },
        })),
      },
      MuiCssBaseline: {
        // Browsers give buttons the system font; plain text inside a tappable card keeps the app's.
        styleOverrides: { body: { backgroundColor: Warna.background }, button: { fontFamily: "inherit" } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: "static", color: "inherit" },
        styleOverrides: {
          root: {
            backgroundColor: Warna.darkGreen,
            color: Warna.white,
            boxShadow: "none",
            // The screens' app-bar titles.
            "& .MuiToolbar-root > .MuiTypography-h6, & .judul-app-bar": {
              fontSize: 20,
              fontWeight: 800,
              letterSpacing: -0.3,
              color: Warna.white,
              textAlign: "left",
            },
            // Icon buttons that carry a meaning of their own (a red delete) keep their colour.
            '& .MuiIconButton-root:not([class*="MuiIconButton-color"])': { color: Warna.white },
          },
        },
      },
      MuiTabs: {
        styleOverrides: {
          root: { borderBottom: "none" },
          indicator: { backgroundColor: Warna.white, height: 3, borderRadius: 3 },
        },
      },
      MuiTab: {
        styleOverrides: {
          root: {
            minWidth: 0,
            padding: "12px 0",
            margin: "0 16px",
            textTransform: "none",
            fontSize: 14,
            fontWeight: 500,
            color: denganOpacity(Warna.white, 0.65),
            "&.Mui-selected": { color: Warna.white, fontWeight: 700 },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: Warna.white, borderRadius: 20, margin: 0 } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { textTransform: "none" },
          contained: {
            padding: "16px 24px",
            borderRadius: 16,
            fontSize: 15,
            fontWeight: 700,
          },
          outlined: {
            padding: "14px 20px",
            borderRadius: 16,
            fontSize: 14,
            fontWeight: 700,
          },
        },
        // The dark-green text and grey border belong to the plain outlined button; a red one stays red.
        variants: [
          {
            props: { variant: "outlined", color: "primary" },
            style: {
              color: Warna.darkGreen,
              borderColor: Warna.grey300,
              "&:hover": { borderColor: Warna.grey300 },
            },
          },
        ],
      },
      MuiInputBase: {
        // A prefix ("Rp") shows with the raised label, as the toolkit does with placeholders; a field
        // without a label has no label to wait for and keeps it in view.
        styleOverrides: { root: { [`label[data-shrink=false] + & .${KELAS_AWALAN_TEKS}`]: { opacity: 0 } } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: Warna.grey50,
            borderRadius: 14,
            "& .MuiOutlinedInput-notchedOutline": { borderColor: Warna.grey200 },
            "&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline": {
              borderColor: Warna.grey300,
            },
            "&.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline": {
              borderColor: Warna.primary,
              borderWidth: 1.5,
            },
          },
          input: { padding: "14px 16px" },
        },
      },
      MuiTextField: {
        defaultProps: { slots: { inputLabel: LabelIsian, input: InputIsian } },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            color: Warna.grey600,
            "&.Mui-focused:not(.Mui-error)": { color: Warna.primary },
          },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { height: 68, backgroundColor: Warna.white, boxShadow: "none" } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: Warna.grey500,
            minWidth: 0,
            "&.Mui-selected": { color: Warna.primary },
          },
          label: {
            fontSize: 11,
            fontWeight: 500,
            "&.Mui-selected": { fontSize: 11, fontWeight: 700 },
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: Warna.grey100,
            borderRadius: 999,
            border: "none",
            fontSize: 12,
            fontWeight: 600,
            color: Warna.grey800,
          },
          label: { paddingLeft: 4, paddingRight: 4 },
          colorPrimary: { backgroundColor: Warna.primary, color: Warna.white, fontWeight: 700 },
        },
      },
      MuiToggleButton: {
        styleOverrides: {
          root: {
            textTransform: "none",
            fontSize: 13,
            fontWeight: 700,
            borderColor: Warna.grey300,
            "&.Mui-selected": {
              backgroundColor: denganOpacity(Warna.primary, 0.15),
              color: Warna.darkGreen,
            },
          },
        },
      },
      MuiToggleButtonGroup: {
        styleOverrides: {
          root: { borderRadius: 14 },
          firstButton: { borderTopLeftRadius: 14, borderBottomLeftRadius: 14 },
          lastButton: { borderTopRightRadius: 14, borderBottomRightRadius: 14 },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: Warna.grey200, borderBottomWidth: 1 } },
      },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 28, backgroundColor: Warna.white } },
      },
      MuiDialogTitle: {
        styleOverrides: { root: { fontSize: 20, fontWeight: 700 } },
      },
      // The buttons keep the dialog's own inset rather than hugging its corner.
      MuiDialogActions: {
        styleOverrides: { root: { padding: "8px 16px 16px" } },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: skema.inverseSurface,
            color: skema.inverseOnSurface,
            borderRadius: 8,
            fontSize: 14,
          },
        },
      },
    },
  });
}

/**
 * Holds the built theme for the life of the module; undefined until AppTheme.light is first read.
 */
let tema: Theme | undefined;

/**
 * A getter rather than a plain field, so importing this module does not yet generate the scheme or
 * the styles.
 */
export const AppTheme = {
  /** The one light theme, built on first use. */
  get light(): Theme {
    // Assigns only while `tema` is undefined, so later reads return the same object and components
    // that compare themes by reference see no change. If building throws, nothing is stored and
    // the next read tries again.
    tema ??= buatTemaTerang();
    return tema;
  },
};
