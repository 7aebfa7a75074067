/** The browser window's own chrome: what the phone shows as the page title and the status bar. */
export interface WindowChrome {
  /** The document title (the task switcher shows it). */
  setTitle(title: string): void
  /** The browser's theme colour, which stands in for the phone's status bar. */
  setThemeColour(colour: string): void
}

export function createBrowserChrome(): WindowChrome {
  return {
    setTitle: (title) => {
      document.title = title
    },
    setThemeColour: (colour) => {
      document.querySelector('meta[name="theme-color"]')?.setAttribute('content', colour)
    },
  }
}

export interface FakeChrome extends WindowChrome {
  title: string
  themeColour: string
}

export function createFakeChrome(): FakeChrome {
  const fake: FakeChrome = {
    title: '',
    themeColour: '',
    setTitle: (title) => void (fake.title = title),
    setThemeColour: (colour) => void (fake.themeColour = colour),
  }
  return fake
}
