/**
 * The `choose` action of a screen under RecordTabs: the tapped tab becomes `show` and `reload`
 * asks page 1 of it, also when it is the tab already shown.
 */
export const tabChooser =
  (state: { show: number }, reload: () => void) =>
  (tab: number): void => {
    state.show = tab
    reload()
  }
