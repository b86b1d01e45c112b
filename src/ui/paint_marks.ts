// Names the browser's element timing reports when these elements are first painted; the
// benchmarks read them, so a user-visible moment is measured where it happens.
export const PAINT_MARK = {
  loginForm: 'login-form',
  recentEntry: 'recent-entry',
  entriesSnapshot: 'entries-snapshot',
  ticketCode: 'ticket-code',
} as const;

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- a merged declaration repeats the type parameter
  interface HTMLAttributes<T> {
    /** Element timing: the first paint of this element is reported under this name. */
    elementtiming?: string;
  }
}
