// The app's fixed design values. Screens name these and never repeat the literals.

export const brand = {
  bg: '#0D1B2A',
  card: '#13253A',
  border: '#1B3049',
  accent: '#00F5D4',
  accentDim: '#0B8A76',
  text: '#F1F5F9',
  muted: '#94A3B8',
  faint: '#64748B',
  danger: '#FF5A5F',
  warn: '#FFC24B',
  pill: {
    green: { bg: 'rgba(52,211,153,0.10)', text: '#34D399', border: 'rgba(52,211,153,0.25)' },
    amber: { bg: 'rgba(251,191,36,0.10)', text: '#FCD34D', border: 'rgba(251,191,36,0.25)' },
    slate: { bg: '#1E293B', text: '#CBD5E1', border: '#334155' },
    red: { bg: 'rgba(248,113,113,0.10)', text: '#FCA5A5', border: 'rgba(248,113,113,0.25)' },
    cyan: { bg: 'rgba(0,245,212,0.10)', text: '#00F5D4', border: 'rgba(0,245,212,0.25)' },
  },
} as const;

export type PillKind = keyof typeof brand.pill;

export const fs = {
  xs: 9,
  sm: 10,
  smPlus: 10.5,
  md: 11,
  mdPlus: 12,
  body: 13,
  title: 17,
} as const;

export const spacing = {
  xs: 6,
  sm: 10,
  md: 16,
  lg: 24,
  xl: 36,
} as const;

export const radius = {
  md: 8,
  lg: 12,
  xl: 16,
  pill: 999,
} as const;

/** Inter faces by role; the values are the names they are loaded under (see typeface.ts). */
export const font = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semi: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
} as const;

/** The platform's monospace face, for kickers, code ids and step numbers. */
export const mono = 'monospace' as const;

/** The look of every card: rows, panels and forms sit on it. */
export const cardSurface = {
  borderWidth: 1,
  borderColor: brand.border,
  borderRadius: radius.xl,
  backgroundColor: brand.card,
} as const;
