/** The support service's e-mail address, shown in the help texts and used by the mail links. */
export const supportEmailAddress: string =
  (import.meta.env?.VITE_SUPPORT_EMAIL as string | undefined)?.trim() || 'support@quaymark.app';
