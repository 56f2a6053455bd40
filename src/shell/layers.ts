// What is open over the pages: dialogs, pickers, sheets. Each layer belongs to the page that opened it,
// so back closes the top one first and a page that leaves takes its own with it.

export interface Layer<P> {
  readonly page: P
  /** closes the layer as its own cancel would */
  cancel(): void
  /** a layer the page's own view draws goes with the view; one the kit opened must be closed */
  readonly drawnByPage: boolean
}

export function createLayers<P>() {
  const open: Layer<P>[] = []
  const remove = (layer: Layer<P>) => {
    const at = open.indexOf(layer)
    if (at >= 0) open.splice(at, 1)
  }
  return {
    /** adds a layer on top; the returned function takes it away without cancelling it */
    add(page: P, cancel: () => void, drawnByPage = false): () => void {
      const layer: Layer<P> = { page, cancel, drawnByPage }
      open.push(layer)
      return () => remove(layer)
    },
    /** cancels the top layer; false when there is none */
    cancelTop(): boolean {
      const layer = open[open.length - 1]
      if (!layer) return false
      remove(layer)
      layer.cancel()
      return true
    },
    /** the page is leaving: what the kit opened for it closes as cancelled, its answer going nowhere */
    closeAll(page: P): void {
      for (const layer of open.filter((l) => l.page === page).reverse()) {
        remove(layer)
        if (!layer.drawnByPage) layer.cancel()
      }
    },
    count: () => open.length,
  }
}
