/**
 * The `choose` action of a screen under RecordTabs: another tab becomes `show` and `reload`
 * asks page 1 of it; the tab already shown does nothing.
 */
export const tabChooser =
  (state: { show: number }, reload: () => void) =>
  (tab: number): void => {
    if (tab === state.show) return
    state.show = tab
    reload()
  }
