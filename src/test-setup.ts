// Ionic's components query media features at load; jsdom has no matchMedia.
if (!window.matchMedia) {
  Object.defineProperty(window, 'matchMedia', {
    writable: true,
    value: (query: string): MediaQueryList => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }),
  });
}

// The test files share one page per worker, one after another: a spy left on the window (a frame
// that never comes, say) would stall the next file's dialogs. Every test puts the originals back.
afterEach(() => {
  vi.restoreAllMocks();
});
