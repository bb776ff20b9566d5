// Design tokens: every colour, size and radius the screens use.
export const colors = {
  background: '#000000',
  text: '#FFFFFF',
  accent: '#C6FF3D',
} as const;

export const type = {
  brand: { fontSize: 40, fontWeight: '800' },
} as const;

/** The web build keeps a phone's width, centred. */
export const PHONE_MAX_WIDTH = 430;
