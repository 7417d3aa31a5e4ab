// The one light theme; the system's dark setting is ignored on purpose.
export const colors = {
  background: '#FFFFFF',
  splashBackground: '#F3F7FF',
  text: '#1F2329',
  textSecondary: '#646A73',
  accent: '#2F6BFF',
  error: '#E5484D',
  grey: '#8F959E',
  divider: '#E5E6EB',
  documentBackground: '#F5F6F7',
  toastBackground: 'rgba(0,0,0,0.541)', // alpha 0x8A
  toastText: '#FFFFFF',
  overlayBackdrop: 'rgba(0,0,0,0.35)',
  overlayPanel: 'rgba(0,0,0,0.75)',
} as const;
