import { SystemBars as CoreSystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { BarsLook, SystemBars } from './system_bars.ts';

/** The status bar through its plugin; the navigation bar through the runtime's own system-bars API, which the plugin leaves alone. */
export function createCapacitorSystemBars(): SystemBars {
  return {
    async setLook(look: BarsLook): Promise<void> {
      // The styles name the page behind the icons: "dark" gives light icons.
      await Promise.all([
        StatusBar.setStyle({ style: look === 'dark' ? Style.Dark : Style.Light }),
        CoreSystemBars.setStyle({ style: look === 'dark' ? SystemBarsStyle.Dark : SystemBarsStyle.Light, bar: SystemBarType.NavigationBar }),
      ]);
    },
  } satisfies SystemBars;
}
