// Store keys of the shell's own parts. Web app values live under their own prefix.
export const HAS_AGREE_LAW = 'has_agree_law';
