// The one light theme; the system's dark setting is ignored on purpose. Every text colour
// here reads at 4.5 : 1 or more on the backgrounds it is drawn on (WCAG AA).
export const colors = {
  background: '#FFFFFF',
  splashBackground: '#F3F7FF',
  text: '#1F2329',
  textSecondary: '#646A73',
  accent: '#2B62EB',
  error: '#E5484D',
  grey: '#676C75',
  divider: '#E5E6EB',
  documentBackground: '#F5F6F7',
  toastBackground: 'rgba(0,0,0,0.541)', // alpha 0x8A
  toastText: '#FFFFFF',
  overlayBackdrop: 'rgba(0,0,0,0.35)',
  overlayPanel: 'rgba(0,0,0,0.75)',
} as const;
