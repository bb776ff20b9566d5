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
  smallButton: '#151516',
  progressButton: '#181818',
  progressButtonText: 'rgba(255, 255, 255, 0.24)',
  progressButtonBorder: 'rgba(243, 245, 247, 0.15)',
  blue: '#0584FF',
  mainButton: '#D1A179',
  chip: '#2C2C2D',
  stickerBorder: '#121212',
  overlay: 'rgba(0, 0, 0, 0.54)',
  modalBackdrop: 'rgba(0, 0, 0, 0.4)',
  faintWhite: 'rgba(255, 255, 255, 0.2)',
  glow: 'rgba(255, 255, 255, 0.5)',
} as const;

// Inter is not bundled yet: the platform font stands in for it.
export const type = {
  brand: { fontSize: 40, fontWeight: '800' },
  button: { fontSize: 16, fontWeight: '700' },
  buttonSemiBold: { fontSize: 16, fontWeight: '600' },
  modalTitle: { fontSize: 18, fontWeight: '800' },
  modalMessage: { fontSize: 14 },
  label: { fontSize: 14, fontWeight: '500' },
} as const;

export const radii = {
  sheet: 32,
  modalButton: 33,
  pill: 99,
} as const;

/** The web build keeps a phone's width, centred. */
export const PHONE_MAX_WIDTH = 430;
