// Colours of the profile tab that the shared palette does not hold yet.
export const ProfileColors = {
  /** The rating star: Material amber. */
  star: '#FFC107',
} as const;
