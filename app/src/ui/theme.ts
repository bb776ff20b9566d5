// Design tokens: every colour, size and radius the screens use.
const black = '#000000';
const white = '#FFFFFF';
const orange = '#FF9F0A';

export const colors = {
  background: black,
  text: white,
  accent: '#C6FF3D',
  black,
  white,
  orange,
  grey: '#8A8A8E',
  // Grey text on the white sheets: the grey above reads at 3.4:1 there, this one at 5:1.
  sheetGrey: '#6E6E73',
  smallButton: '#151516',
  progressButton: '#181818',
  progressButtonText: 'rgba(255, 255, 255, 0.24)',
  progressButtonBorder: 'rgba(243, 245, 247, 0.15)',
  blue: '#0584FF',
  discord: '#5865F2',
  mainButton: '#D1A179',
  // White on the tan fill reads at 2.3:1; black reaches 9:1.
  mainButtonText: black,
  chip: '#2C2C2D',
  // The dark box of the account migration pages.
  funnelBlock: '#161617',
  stickerBorder: '#121212',
  overlay: 'rgba(0, 0, 0, 0.54)',
  modalBackdrop: 'rgba(0, 0, 0, 0.4)',
  faintWhite: 'rgba(255, 255, 255, 0.2)',
  faintBorder: 'rgba(255, 255, 255, 0.16)',
  glow: 'rgba(255, 255, 255, 0.5)',
  boardRow: '#101011',
  // The user's own row stands out from the others.
  boardOwnRow: '#26262A',
  boardBorder: 'rgba(255, 255, 255, 0.08)',
  skeleton: '#1C1C1E',
  // The profile picture's ring by status.
  presaleRing: '#FB9F0A',
  holderRing: '#4192EF',
  // The platform's iOS-style switch, on.
  switchOn: '#34C759',
  shimmer: 'rgba(255, 255, 255, 0.07)',
  // Sign-out and deletion.
  danger: '#FF3A30',
} as const;

/** The onboarding pages' greys: the subtitle, and the inactive look of their main button. */
export const onboardingColors = {
  subtitle: '#989599',
  inactiveButton: '#2C2C2E',
  inactiveText: 'rgba(255, 255, 255, 0.48)',
} as const;

// Android picks a face by family name only, so each weight names its own family.
export const inter = {
  regular: { fontFamily: 'Inter_400Regular', fontWeight: '400' },
  medium: { fontFamily: 'Inter_500Medium', fontWeight: '500' },
  semiBold: { fontFamily: 'Inter_600SemiBold', fontWeight: '600' },
  bold: { fontFamily: 'Inter_700Bold', fontWeight: '700' },
  extraBold: { fontFamily: 'Inter_800ExtraBold', fontWeight: '800' },
} as const;

export const type = {
  brand: { ...inter.extraBold, fontSize: 40 },
  button: { ...inter.bold, fontSize: 16 },
  buttonSemiBold: { ...inter.semiBold, fontSize: 16 },
  modalTitle: { ...inter.extraBold, fontSize: 18 },
  modalMessage: { ...inter.regular, fontSize: 14 },
  label: { ...inter.medium, fontSize: 14 },
} as const;

export const radii = {
  sheet: 32,
  modalButton: 33,
  pill: 99,
} as const;

/**
 * A text field drawn without the browser's focus ring, since its caret shows where the typing goes: a solid line
 * of no width, as the browser's own "auto" ring ignores a width of 0. Buttons get the keyboard's ring from the
 * web page's own style.
 */
export const noFocusRing = { outlineStyle: 'solid', outlineWidth: 0 } as const;

/** About six letters: a board's row never squeezes a name out, whatever the text size. */
export const USERNAME_MIN_WIDTH = 64;

/** The web build keeps a phone's width, centred. */
export const PHONE_MAX_WIDTH = 430;
