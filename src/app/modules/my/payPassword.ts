// The pay-password rule: exactly six digits.
export const SIX_DIGITS = /^\d{6}$/;
