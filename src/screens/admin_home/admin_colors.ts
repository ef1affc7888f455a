/** The colours only the administration screens use, beside the brand colours of the theme. */
export const AdminColors = {
  /** Material red 500: block ends and the reject button. */
  red: '#F44336',
} as const;
