/** The look of the page under the phone's status and navigation bars. */
export type BarsLook = 'light' | 'dark';

/** The phone's system bars, drawn over the app's edges: their icons must stay readable on the page's colours. */
export interface SystemBars {
  /** Dark icons over a light page, light icons over a dark one. */
  setLook(look: BarsLook): Promise<void>;
}
