// The phone's back reaches the page through its navigator, which the page already guards.
export function installBrowserBack(): void {}

export function useBrowserBackGuard(_path: string, _enabled: boolean, _onAttempt: () => void): void {}

export function useBrowserBackCloses(_enabled: boolean, _onClose: () => void): void {}
